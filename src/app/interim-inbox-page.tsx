/**
 * The inbox page until the inbox screen lands: its title and the inbox items,
 * newest first, as plain lines.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useRepository } from './app-scope';
import { paths } from './paths';

/**
 * The rows keep the order `inbox()` returns, since nothing is sorted here. An item with `read`
 * true gets title weight 600 and an unread one 800; an empty `body` renders no paragraph at all.
 */
export function InterimInboxPage() {
  const repository = useRepository();
  // While nobody is signed in, `inbox()` is not called and the page draws its header over an empty
  // list.
  const items = repository.isAuthenticated ? repository.inbox() : [];
  return (
    <IonPage data-testid="inbox-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.root} text="" />
          </IonButtons>
          <IonTitle>الإشعارات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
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
      </IonContent>
    </IonPage>
  );
}
