/** Top-bar bell: the unread count, and the inbox on tap. */
import { IonButton, IonIcon } from '@ionic/react';
import { IonBadge } from '../ionic/card';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { useRepository } from '../runtime/app-scope';
import { useNavigation } from '../runtime/navigation';
import { paths } from '../runtime/paths';

export function InboxBell() {
  const repository = useRepository();
  const navigation = useNavigation();
  const count = repository.isAuthenticated ? repository.unreadCount() : 0;
  return (
    <IonButton
      className="shell-inbox-bell"
      title="الإشعارات"
      aria-label="الإشعارات"
      data-testid="inbox-bell"
      // A text: Ionic's wrappers update only text attributes after the first drawing.
      data-count={String(count)}
      onClick={() => navigation.push(paths.inbox)}
    >
      <IonIcon slot="icon-only" icon={count >= 1 ? notifications : notificationsOutline} aria-hidden="true" />
      {count >= 1 && (
        <IonBadge className="shell-badge shell-bell-badge" aria-hidden="true">
          {count}
        </IonBadge>
      )}
    </IonButton>
  );
}
