// Ionic's <ion-modal> (sheets and dialogs). The React component is
// @ionic/react's; the element is registered here, so that it loads with the
// screens that open a sheet, not with the welcome screen (a build leaves
// @ionic/react's own registration out: vite.config.ts).
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { IonModal } from '@ionic/react';
