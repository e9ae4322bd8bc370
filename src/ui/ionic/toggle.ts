// Ionic's <ion-toggle> as a React component, made as @ionic/react makes
// it. Screens take it from here, not from @ionic/react: that package is one
// module, so every element some screen takes from it loads with the welcome
// screen; from here it comes with the chunk of the screens that use it.
import type { IonToggle as IonicToggle } from '@ionic/react';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicToggle;
