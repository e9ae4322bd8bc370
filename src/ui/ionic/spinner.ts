// Ionic's <ion-spinner> as a React component, made as @ionic/react makes it,
// so that it comes with the chunks of the screens that show it (see
// progress-bar.ts), not with the welcome screen.
import type { IonSpinner as IonicSpinner } from '@ionic/react';
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof IonicSpinner;
