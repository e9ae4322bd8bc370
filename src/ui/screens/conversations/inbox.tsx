/**
 * The inbox page until the inbox screen lands: its title and the inbox items,
 * newest first, as plain lines.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { ScreenFrame } from '../../home-shell';
import { useRepository } from '../../runtime/app-scope';

export function InterimInboxPage() {
  const repository = useRepository();
  const items = repository.isAuthenticated ? repository.inbox() : [];
  return (
    <ScreenFrame title="الإشعارات" testId="inbox-page">
      <IonList>
        {items.map((item) => (
          <IonItem key={item.id} data-testid={'inbox-item-' + item.id}>
            <IonLabel className="ion-text-wrap">
              <h3 style={{ fontWeight: item.read ? 600 : 800 }}>{item.title}</h3>
              {item.body && <p>{item.body}</p>}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </ScreenFrame>
  );
}
