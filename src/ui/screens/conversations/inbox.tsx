/**
 * The inbox page until the inbox screen lands: its title and the inbox items,
 * newest first, as plain lines, or an empty state when there are none.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { notificationsOffOutline } from 'ionicons/icons';
import { useRepository } from '../../runtime/app-scope';
import { EmptyState } from '../../widgets/empty-state';
import { ScreenFrame } from '../../widgets/screen-frame';

export function InboxPage() {
  const repository = useRepository();
  const items = repository.isAuthenticated ? repository.inbox() : [];
  return (
    <ScreenFrame title="الإشعارات" testId="inbox-page">
      {items.length === 0 ? (
        <EmptyState icon={notificationsOffOutline} title="مفيش إشعارات" testId="inbox-empty" />
      ) : (
        <IonList>
          {items.map((item) => (
            <IonItem key={item.id} data-testid={'inbox-item-' + item.id}>
              <IonLabel className="ion-text-wrap">
                <h3 className={item.read ? 'inbox-line-read' : 'inbox-line-fresh'}>{item.title}</h3>
                {item.body && <p>{item.body}</p>}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </ScreenFrame>
  );
}
