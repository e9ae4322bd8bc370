/**
 * The first route of the stack. It is one Ionic page for the whole run; what
 * it shows (welcome, suspended notice, home shell) is decided inside it by
 * the auth gate, so the gate's screens render IonHeader/IonContent (or a
 * split pane with the drawer), not a page of their own.
 */
import { IonPage } from '@ionic/react';
import { AuthGate } from '../ui/home-shell/auth-gate';

export function RootPage() {
  return (
    <IonPage data-testid="root-page">
      <AuthGate />
    </IonPage>
  );
}
