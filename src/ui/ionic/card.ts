// Ionic's <ion-card>, <ion-chip> and <ion-badge> as React
// components, made as @ionic/react makes them. Screens take them from here,
// not from @ionic/react: that package is one module, so every element some
// screen takes from it loads with the welcome screen; from here they come with
// the chunk of the screens that use them.
import type { IonCard as IonicCard, IonChip as IonicChip, IonBadge as IonicBadge } from '@ionic/react';
import { IonCard as IonCardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { IonChip as IonChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { IonBadge as IonBadgeElement, defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCard = createComponent({
  tagName: 'ion-card',
  elementClass: IonCardElement,
  react: React,
  events: {},
  defineCustomElement: defineCard,
}) as unknown as typeof IonicCard;

export const IonChip = createComponent({
  tagName: 'ion-chip',
  elementClass: IonChipElement,
  react: React,
  events: {},
  defineCustomElement: defineChip,
}) as unknown as typeof IonicChip;

export const IonBadge = createComponent({
  tagName: 'ion-badge',
  elementClass: IonBadgeElement,
  react: React,
  events: {},
  defineCustomElement: defineBadge,
}) as unknown as typeof IonicBadge;
