// Ionic's <ion-item>, <ion-label>, <ion-list> and <ion-note> as React
// components, made as @ionic/react makes them. Screens take them from here,
// not from @ionic/react: that package is one module, so every element some
// screen takes from it loads with the welcome screen; from here they come with
// the chunk of the screens that use them.
import type {
  IonItem as IonicItem,
  IonLabel as IonicLabel,
  IonList as IonicList,
  IonNote as IonicNote,
} from '@ionic/react';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonNote as IonNoteElement, defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicItem;

export const IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonicLabel;

export const IonList = createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof IonicList;

export const IonNote = createComponent({
  tagName: 'ion-note',
  elementClass: IonNoteElement,
  react: React,
  events: {},
  defineCustomElement: defineNote,
}) as unknown as typeof IonicNote;
