// Ionic's <ion-input> as a React component, made as @ionic/react makes
// it. Screens take it from here, not from @ionic/react: that package is one
// module, so every element some screen takes from it loads with the welcome
// screen; from here it comes with the chunk of the screens that use it.
import type { IonInput as IonicInput } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof IonicInput;
