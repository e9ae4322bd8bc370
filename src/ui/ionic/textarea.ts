// Ionic's <ion-textarea> as a React component, made as @ionic/react makes
// it. Screens take it from here, not from @ionic/react: that package is one
// module, so every element some screen takes from it loads with the welcome
// screen; from here it comes with the chunk of the screens that use it.
import type { IonTextarea as IonicTextarea } from '@ionic/react';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineTextarea,
}) as unknown as typeof IonicTextarea;
