/**
 * `SuspendedScreen`: what the first page shows a suspended account: the
 * reason, a refresh of the account's state, support and sign-out.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import { banOutline } from 'ionicons/icons';
import { useRepository, useRepositoryRead } from '../runtime/app-scope';
import { useNavigation } from '../runtime/navigation';
import { paths } from '../runtime/paths';
import { useRunAction } from '../widgets';

/**
 * Subscribes to the repository so that a change notification redraws the page with the current
 * restriction reason. The refresh and sign-out buttons call the repository through `runAction`,
 * while the support button only pushes a route. Nothing here leaves the page after a refresh or
 * sign-out; what replaces it is decided outside this component. It must render under `AppScope`,
 * or the repository hooks throw.
 */
export function SuspendedScreen() {
  const repository = useRepository();
  // Reads the repository from the same scope without a second subscription; the click handlers
  // need only its methods, and the line above already brings the redraws.
  const reader = useRepositoryRead();
  const navigation = useNavigation();
  const runAction = useRunAction();
  // Read again on each render, so a notified change shows up. An absent or empty reason leaves out
  // its paragraph, and the fixed text stands alone.
  const reason = repository.currentUser.restrictionReason;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>الحساب موقوف</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="suspended-screen">
        <div className="suspended-body">
          <IonIcon icon={banOutline} className="suspended-icon" aria-hidden="true" />
          <p className="suspended-text">أوقفت الإدارة حسابك. تواصل مع الدعم للمراجعة.</p>
          {reason && (
            <p className="suspended-reason" data-testid="suspended-reason">
              {reason}
            </p>
          )}
          <div className="suspended-actions">
            <IonButton
              fill="outline"
              data-testid="suspended-refresh"
              onClick={() => void runAction(() => reader.refresh())}
            >
              تحديث حالة الحساب
            </IonButton>
            <IonButton fill="clear" data-testid="suspended-support" onClick={() => navigation.push(paths.support)}>
              تواصل مع الدعم
            </IonButton>
            <IonButton
              fill="clear"
              data-testid="suspended-logout"
              onClick={() => void runAction(() => reader.signOut())}
            >
              تسجيل الخروج
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
