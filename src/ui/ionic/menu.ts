// Ionic's <ion-menu> as a React component, made as @ionic/react makes
// it. Screens take it from here, not from @ionic/react: that package is one
// module, so every element some screen takes from it loads with the welcome
// screen; from here it comes with the chunk of the screens that use it.
import type { IonMenu as IonicMenu } from '@ionic/react';
import { IonMenu as IonMenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineMenu,
}) as unknown as typeof IonicMenu;
