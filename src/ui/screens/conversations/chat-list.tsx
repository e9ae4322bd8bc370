/**
 * The "الرسائل" tab: the signed-in user's conversations, newest first, each
 * card naming the other party, the request and the newest message; a tap
 * opens the conversation.
 */
import { IonItem, IonLabel, IonList, IonNote } from '../../ionic/list';
import { chatbubblesOutline } from 'ionicons/icons';
import { title as requestTitle } from '../../../domain/catalog';
import { timeAgo } from '../../../domain/dates';
import { displayName, otherParty, type Conversation } from '../../../domain/models';
import type { NuvariRepository } from '../../../data/repository';
import { useRepository } from '../../runtime/app-scope';
import { useLookup } from '../../runtime/use-lookup';
import { useOpenChat } from '../../runtime/navigation';
import { avatarInitial, EmptyState } from '../../widgets';
import { lastMessagePreview } from './select';
import './chat-list.css';

/**
 * Keeps no state of its own: each render reads the list from the repository again and draws it in
 * the order received. Nothing here sorts, so "newest first" depends on what `conversations()`
 * returns.
 */
export function ChatListScreen() {
  const repository = useRepository();
  const openChat = useOpenChat();
  // This exit stands after both hooks, so their order is the same signed in or out. It also means
  // the cards below, which read `currentUser` unconditionally, are rendered only for a signed-in
  // user.
  if (!repository.isAuthenticated) return null;
  const conversations = repository.conversations();

  if (conversations.length === 0) {
    return (
      <div className="chat-list-screen" data-testid="chat-list-screen">
        <EmptyState
          icon={chatbubblesOutline}
          title="لا محادثات بعد"
          message="تُفتح المحادثة تلقائيًا عندما يختار صاحب الطلب مرشدًا لخانة."
          testId="chat-list-empty"
        />
      </div>
    );
  }
  return (
    <div className="chat-list-screen" data-testid="chat-list-screen">
      <IonList lines="full" className="chat-list">
        {conversations.map((conversation) => (
          <ConversationCard
            key={conversation.id}
            repository={repository}
            conversation={conversation}
            onOpen={() => openChat(conversation.id)}
          />
        ))}
      </IonList>
    </div>
  );
}

/**
 * Works out everything it shows from the conversation and the signed-in uid: the name belongs to
 * the participant who is not that user, and the preview needs the uid to mark the user's own
 * messages.
 */
function ConversationCard({
  repository,
  conversation,
  onOpen,
}: {
  readonly repository: NuvariRepository;
  readonly conversation: Conversation;
  readonly onOpen: () => void;
}) {
  const uid = repository.currentUser.uid;
  const name = displayName(repository.userById(otherParty(conversation, uid)));
  // A request that can no longer be found only loses its line; the card stays.
  const request = useLookup(() => repository.requestById(conversation.requestId));
  // The avatar is hidden from assistive technology because the heading already gives the full
  // name. The age is measured against `repository.now` instead of the device clock, so a test can
  // fix it: an update at 05:00 with the clock at 07:00 reads "منذ 2 ساعة".
  return (
    <IonItem
      button
      detail={false}
      className="chat-card"
      data-testid={'conversation-' + conversation.id}
      onClick={onOpen}
    >
      <span className="chat-avatar" slot="start" aria-hidden="true">
        {avatarInitial(name)}
      </span>
      <IonLabel className="chat-card-label">
        <h2 className="chat-card-name">{name}</h2>
        {request && <p className="chat-card-line chat-card-request">{requestTitle(request)}</p>}
        <p className="chat-card-line chat-card-last">{lastMessagePreview(conversation, uid)}</p>
      </IonLabel>
      <IonNote slot="end" className="chat-card-time">
        {timeAgo(conversation.updatedAt, repository.now)}
      </IonNote>
    </IonItem>
  );
}
