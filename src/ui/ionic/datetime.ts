// Ionic's <ion-datetime> as a React component, made as @ionic/react makes
// it. Screens take it from here, not from @ionic/react: that package is one
// module, so every element some screen takes from it loads with the welcome
// screen; from here it comes with the chunk of the screens that use it.
import type { IonDatetime as IonicDatetime } from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineDatetime,
}) as unknown as typeof IonicDatetime;
