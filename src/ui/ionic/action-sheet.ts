// Ionic's action sheet, opened through @ionic/react's hook. The element is
// registered here, so that it loads with the screens that offer one, not with
// the welcome screen (a build leaves @ionic/react's own registration out:
// vite.config.ts).
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

defineCustomElement();

export { useIonActionSheet } from '@ionic/react';
