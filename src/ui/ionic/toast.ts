// Ionic's <ion-toast> (the message bar). The React component is
// @ionic/react's; the element is registered here, so that it loads with the
// message bar, not with the welcome screen (a build leaves @ionic/react's own
// registration out: vite.config.ts).
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { IonToast } from '@ionic/react';
