// Ionic's alert dialog, opened through @ionic/react's hook. The element is
// registered here, so that it loads with the screens that ask, not with the
// welcome screen (a build leaves @ionic/react's own registration out:
// vite.config.ts).
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { useIonAlert } from '@ionic/react';
