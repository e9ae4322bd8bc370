/**
 * One conversation between a request's owner and a chosen guide.
 *
 * - `ChatScreen({ conversationId })`: the page. The thread is loaded once after
 *   the first frame and then silently every 4 seconds while the page is on
 *   screen (paused in the background, one load at once on return); the
 *   repository's own redraws keep names and the signed-in user current, but
 *   only these loads change the thread. A load that brings a different number
 *   of messages jumps to the end; one that brings none leaves the scroll alone.
 *   Loads may overlap (a poll and a send): the last one to finish wins, and
 *   whatever arrives after the page closed is dropped.
 * - `ChatPage`: its route, reading the conversation id from the path.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { useIonAlert } from '../../ionic/alert';
import {
  alertCircleOutline,
  callOutline,
  copyOutline,
  eyeOffOutline,
  logoWhatsapp,
  send as sendIcon,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useParams } from 'react-router-dom';
import { isDomainException } from '../../../data/repository';
import { displayName, type ChatMessage, type ChatThread } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { logUnexpected, UNEXPECTED_ERROR_TEXT } from '../../runtime/error-boundary';
import { useExternalApps } from '../../runtime/external-apps';
import { useMessageBar } from '../../runtime/message-bar';
import { useInterval } from '../../runtime/use-interval';
import { EmptyState, ScreenFrame, useMounted, useRunAction } from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import {
  blockedNotice,
  CHAT_TITLE,
  draftEnabled,
  jumpsToEnd,
  messageTime,
  offersPhoneShare,
  otherUid,
  sendEnabled,
  phoneLinks,
  sharedNumberOfOther,
  showsPhoneHint,
} from './select';
import './chat.css';

/**
 * Exported so that tests can advance their clock by exactly one poll.
 */
export const CHAT_POLL_MS = 4000;
/**
 * Applied as the textarea's `maxlength`, which counts UTF-16 code units, so an emoji can use two
 * or more. Sending trims the draft, so the text sent can be shorter but not longer.
 */
export const MAX_MESSAGE_LENGTH = 2000;
/** How close to the bottom still counts as reading the newest messages. */
const NEAR_END_PX = 48;

export const CHAT_TEXTS = {
  loadFailed: 'تعذر تحميل المحادثة. اسحب للتحديث أو حاول لاحقًا.',
  phoneHint: 'سيُخفى الرقم عند الإرسال. استخدم "مشاركة رقمي" بدلًا منه.',
  share: 'مشاركة رقمي',
  shareTitle: 'مشاركة رقمك؟',
  shareText: 'سيظهر رقمك للطرف الآخر في هذه المحادثة فقط، ولن تُخفى أرقامك في رسائلك القادمة هنا.',
  shared: 'شاركت رقمك.',
  copied: 'نُسخ الرقم.',
  copyFailed: 'تعذر نسخ الرقم.',
  call: 'اتصال',
  whatsapp: 'واتساب',
  openFailed: 'تعذر فتح التطبيق. انسخ الرقم واستخدمه.',
  placeholder: 'اكتب رسالة...',
  masked: 'رقم مخفي',
} as const;

export function ChatPage() {
  // A route without the parameter yields an empty id instead of `undefined`.
  const { conversationId = '' } = useParams<{ conversationId: string }>();
  // A page per conversation: nothing held for one may show in another.
  return <ChatScreen key={conversationId} conversationId={conversationId} />;
}

export interface ChatScreenProps {
  readonly conversationId: string;
}

/**
 * Keeps the loaded thread twice, as state for drawing and as a ref for callbacks that outlive a
 * render. `load` is the single place that changes either; the first frame, the interval, a
 * finished send and a finished share all go through it. Names, links and permissions are derived
 * again on each render from the thread and the repository, so they need no updating of their own.
 */
export function ChatScreen({ conversationId }: ChatScreenProps) {
  const repository = useRepository();
  const reader = useRepositoryRead();
  const messageBar = useMessageBar();
  const externalApps = useExternalApps();
  const runAction = useRunAction();
  const isMounted = useMounted();
  const [presentAlert] = useIonAlert();

  const [thread, setThread] = useState<ChatThread | undefined>(undefined);
  // Mirrors `thread` so that `load`, `send` and the resize observer read the newest one without
  // being rebuilt. Both must be set together.
  const held = useRef<ChatThread | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [draft, setDraft] = useState('');
  // Drives the spinner and the disabled button, but changes only with the next render. The
  // `inFlight` ref changes at once and so stops a second send fired before that render.
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  // Changes whenever a load changed the number of messages: the list then jumps to its end.
  const [endKey, setEndKey] = useState<number | undefined>(undefined);

  // Never rejects on a failed request: failures end here as an error text, a log line or nothing.
  // Callers can therefore await it without a catch. Its identity matters too, since a new `load`
  // makes the first-frame effect run again.
  const load = useCallback(
    async (silent = false) => {
      if (!isMounted()) return;
      try {
        const loaded = await reader.loadThread(conversationId);
        // The page may have closed during the wait, so the check is repeated before anything is
        // stored.
        if (!isMounted()) return;
        // -1 stands for "nothing loaded yet" and differs even from an empty thread's 0. The old
        // length must be read before `held` is overwritten, or the two counts would always match.
        const previous = held.current ? held.current.messages.length : -1;
        held.current = loaded;
        setThread(loaded);
        setError(undefined);
        // Only a change of value matters to the list, so a counter serves: `undefined`, 1, 2 and
        // so on. The updater form keeps overlapping loads from losing a step.
        if (jumpsToEnd(previous, loaded.messages.length)) setEndKey((key) => (key ?? 0) + 1);
      } catch (failure) {
        // An expected refusal carries text meant for the user and is not logged. Anything else is
        // logged, even when silent, and shown as the general text. The error appears only while
        // there is no thread, so a failed reload after a send leaves the messages on screen.
        if (isDomainException(failure)) {
          if (isMounted() && !silent) setError(failure.message);
          return;
        }
        console.debug('Nuvari chat load failed: ' + String(failure));
        if (isMounted() && !silent) setError(CHAT_TEXTS.loadFailed);
      }
    },
    [reader, conversationId, isMounted],
  );

  useEffect(() => {
    // Cancelling the frame on cleanup means a page closed before its first frame starts no load.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // When the page gets shorter (the on-screen keyboard coming up) while the
  // newest message was in view, it stays in view above the composer.
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Runs once per mount, which is enough because it reads only refs and a state setter.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    let release: (() => void) | undefined;
    // The scroll element arrives asynchronously. If the page closes first, this flag stops the
    // listener and observer from being attached with nobody left to release them.
    let live = true;
    void content.getScrollElement().then((scroller) => {
      if (!live) return;
      // Starts as true because no scroll event has been seen yet; a thread too short to scroll
      // stays that way.
      let atEnd = true;
      let height = scroller.clientHeight;
      // With a scroll height of 1000, a view of 600 and a position of 360, the gap is 40 and
      // counts as the end; at position 340 it is 60 and does not.
      const onScroll = () => {
        atEnd = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < NEAR_END_PX;
      };
      // Relies on `atEnd` from the last scroll event, not on a fresh measurement: a keyboard
      // taking 300 pixels turns a gap of 0 into 300, which would look like having scrolled away.
      // The height is stored on growth as well, so the next shrink is compared with the latest
      // size.
      const observer = new ResizeObserver(() => {
        const shrunk = scroller.clientHeight < height;
        height = scroller.clientHeight;
        if (shrunk && atEnd && held.current) setEndKey((key) => (key ?? 0) + 1);
      });
      scroller.addEventListener('scroll', onScroll, { passive: true });
      observer.observe(scroller);
      release = () => {
        scroller.removeEventListener('scroll', onScroll);
        observer.disconnect();
      };
    });
    // Covers both orders: `live` handles a scroll element still to come, and `release` undoes what
    // was already attached.
    return () => {
      live = false;
      release?.();
    };
  }, []);

  const signedIn = repository.isAuthenticated;
  // Passing true keeps a failed poll from raising an error on the page. Signing out disables the
  // interval.
  useInterval(() => void load(true), CHAT_POLL_MS, {
    enabled: signedIn,
    pauseInBackground: true,
    runOnReturn: true,
  });

  // `currentUser` is read only when signed in; the empty uid lets the helpers below run either
  // way.
  const uid = signedIn ? repository.currentUser.uid : '';
  // Looked up on each render, so a changed name shows up without waiting for another load.
  const other = thread && signedIn ? repository.userById(otherUid(thread, uid)) : undefined;
  const otherName = other ? displayName(other) : '';
  const sharedNumber = sharedNumberOfOther(thread, uid);
  // Defined exactly when `sharedNumber` is, which is what the `numberLinks!` in the call button
  // relies on.
  const numberLinks = sharedNumber === undefined ? undefined : phoneLinks(sharedNumber);
  const blocked = blockedNotice(thread);
  // Typing and sending are judged apart: a closed conversation still accepts a draft but disables
  // the send button.
  const canType = draftEnabled(thread);
  const canSend = sendEnabled(thread, sending);

  // Sends the trimmed draft, then reloads so the new message appears as the repository stored it,
  // possibly with its number masked. The draft is cleared only on success.
  const send = async () => {
    const text = draft.trim();
    // Judges the newest thread through `held`, since a poll may have changed it after this render.
    // The second argument is false because `inFlight` already covers a running send.
    if (text === '' || inFlight.current || !sendEnabled(held.current, false)) return;
    inFlight.current = true;
    setSending(true);
    try {
      const note = await reader.sendMessage(conversationId, text);
      if (isMounted()) setDraft('');
      if (note) messageBar.show(note, { tone: 'note' });
      // Awaited inside the `try`, so the spinner stays until the reload ends. `load` handles its
      // own failures, so a failed reload is not reported as a failed send.
      await load();
    } catch (failure) {
      // The draft stays for another try.
      if (isDomainException(failure)) {
        messageBar.show(failure.message, { tone: 'error' });
      } else {
        logUnexpected('chat send', failure);
        messageBar.show(UNEXPECTED_ERROR_TEXT, { tone: 'error' });
      }
    } finally {
      // Released on success and failure alike; otherwise one refusal would block further sends for
      // as long as the page lives.
      inFlight.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // An Enter that confirms a suggestion in an input method arrives while composing and must not
  // send the half-written text.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter on a hardware keyboard starts a new line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the line break out of the draft, even when sending is currently not possible.
    event.preventDefault();
    if (canSend) void send();
  };

  // The buttons only carry roles; the decision is taken when the dialog has closed.
  const sharePhone = () => {
    void presentAlert({
      header: CHAT_TEXTS.shareTitle,
      message: CHAT_TEXTS.shareText,
      cssClass: 'nuvari-confirm-alert',
      buttons: [
        { text: 'إلغاء', role: 'cancel', htmlAttributes: { 'data-testid': 'share-cancel' } },
        {
          text: 'مشاركة',
          role: 'confirm',
          cssClass: 'alert-button-filled',
          htmlAttributes: { 'data-testid': 'share-confirm' },
        },
      ],
      // Any role other than `confirm` counts as a refusal, which includes a tap on the backdrop.
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        if (event.detail.role !== 'confirm' || !isMounted()) return;
        void (async () => {
          // The reload runs only after a successful share. It brings the updated `phoneSharedBy`,
          // which removes the share button.
          const shared = await runAction(() => reader.sharePhone(conversationId), { success: CHAT_TEXTS.shared });
          if (shared) await load();
        })();
      },
    });
  };

  // The call and WhatsApp buttons hand the number to the device's own apps.
  const openNumber = async (url: string) => {
    // Starts as false so that a launcher that throws and one that answers false end in the same
    // message.
    let opened = false;
    try {
      opened = await externalApps.openUrl(url);
    } catch (failure) {
      logUnexpected('open number', failure);
    }
    if (!opened) messageBar.show(CHAT_TEXTS.openFailed, { tone: 'error' });
  };

  const copyNumber = async (number: string) => {
    // The confirmation waits for the copy to finish, so a rejected copy shows the failure text
    // instead.
    try {
      await externalApps.copyText(number);
      messageBar.show(CHAT_TEXTS.copied);
    } catch (failure) {
      logUnexpected('copy number', failure);
      messageBar.show(CHAT_TEXTS.copyFailed, { tone: 'error' });
    }
  };

  // The body has three states, checked in this order: a thread, then an error, then the spinner.
  // Once a thread is held, neither of the others can replace it. The notice and the shared number
  // sit above the body and can appear together.
  return (
    <ScreenFrame
      title={thread ? otherName : CHAT_TITLE}
      testId="chat-page"
      className="chat-page"
      contentRef={contentRef}
      headerEnd={
        offersPhoneShare(thread, uid) ? (
          <IonButton fill="clear" className="chat-share" data-testid="share-phone" onClick={sharePhone}>
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
            {CHAT_TEXTS.share}
          </IonButton>
        ) : undefined
      }
      footer={
        <div className="chat-composer" data-message-bar-anchor="">
          {showsPhoneHint(thread, uid, draft) && (
            <div className="chat-phone-hint" data-testid="chat-phone-hint" role="status">
              <IonIcon icon={eyeOffOutline} aria-hidden="true" />
              <span>{CHAT_TEXTS.phoneHint}</span>
            </div>
          )}
          <div className="chat-composer-row">
            <textarea
              className="chat-input"
              data-testid="chat-input"
              aria-label={CHAT_TEXTS.placeholder}
              placeholder={CHAT_TEXTS.placeholder}
              rows={1}
              maxLength={MAX_MESSAGE_LENGTH}
              enterKeyHint="send"
              dir="auto"
              disabled={!canType}
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={onKeyDown}
            />
            <IonButton
              className="chat-send"
              data-testid="chat-send"
              shape="round"
              title="إرسال"
              aria-label="إرسال"
              aria-busy={sending ? 'true' : 'false'}
              disabled={!canSend}
              onClick={() => void send()}
            >
              {sending ? (
                <IonSpinner name="circular" className="chat-send-spinner" aria-hidden="true" />
              ) : (
                <IonIcon slot="icon-only" icon={sendIcon} aria-hidden="true" />
              )}
            </IonButton>
          </div>
        </div>
      }
    >
      {(blocked !== undefined || sharedNumber !== undefined) && (
        <div className="chat-top">
          {blocked !== undefined && (
            <p className="chat-blocked" data-testid="chat-verification-required" role="status">
              {blocked}
            </p>
          )}
          {sharedNumber !== undefined && (
            <div className="chat-number" data-testid="chat-shared-phone">
              <IonIcon className="chat-number-icon" icon={callOutline} aria-hidden="true" />
              <div className="chat-number-text">
                <div className="chat-number-title">{'رقم ' + otherName}</div>
                <div className="chat-number-value" dir="ltr">
                  {sharedNumber}
                </div>
              </div>
              <IonButton
                fill="clear"
                className="chat-number-copy"
                data-testid="chat-copy-phone"
                title="نسخ"
                aria-label="نسخ"
                onClick={() => void copyNumber(sharedNumber)}
              >
                <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                className="chat-number-copy"
                data-testid="chat-call-phone"
                title={CHAT_TEXTS.call}
                aria-label={CHAT_TEXTS.call}
                onClick={() => void openNumber(numberLinks!.call)}
              >
                <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
              </IonButton>
              {numberLinks?.whatsapp !== undefined && (
                <IonButton
                  fill="clear"
                  className="chat-number-copy chat-number-whatsapp"
                  data-testid="chat-whatsapp-phone"
                  title={CHAT_TEXTS.whatsapp}
                  aria-label={CHAT_TEXTS.whatsapp}
                  onClick={() => void openNumber(numberLinks.whatsapp!)}
                >
                  <IonIcon slot="icon-only" icon={logoWhatsapp} aria-hidden="true" />
                </IonButton>
              )}
            </div>
          )}
        </div>
      )}
      {thread ? (
        <WindowedList
          className="chat-messages"
          testId="chat-messages"
          items={thread.messages}
          getKey={messageKey}
          estimateSize={64}
          scrollToEndKey={endKey}
          renderItem={(message) => <Bubble message={message} mine={message.senderUid === uid} />}
        />
      ) : error !== undefined ? (
        <EmptyState icon={alertCircleOutline} title={error} testId="chat-error" />
      ) : (
        <div className="chat-loading" data-testid="chat-loading">
          <IonSpinner name="circular" aria-label="جاري التحميل" />
        </div>
      )}
    </ScreenFrame>
  );
}

/** Messages have no ids; they only ever append, so place and time name them. */
function messageKey(message: ChatMessage, index: number): string {
  // The index alone already separates two messages stamped in the same millisecond. An appended
  // message leaves the earlier keys as they were, so existing rows are kept across polls.
  return index + '@' + message.at.getTime();
}

function Bubble({ message, mine }: { readonly message: ChatMessage; readonly mine: boolean }) {
  // System messages belong to neither side, so they leave before the side, time and masked label
  // are worked out and carry no `data-mine`.
  if (message.system) {
    return (
      <div className="chat-system" data-testid="chat-message" data-system="true">
        <span className="chat-system-text">{message.text}</span>
      </div>
    );
  }
  // The text picks its direction from its own content, so a message in Latin script reads
  // correctly, while the time is fixed left to right to keep its digits in order.
  return (
    <div
      className={'chat-bubble-row ' + (mine ? 'chat-bubble-mine' : 'chat-bubble-theirs')}
      data-testid="chat-message"
      data-mine={mine ? 'true' : 'false'}
    >
      <div className="chat-bubble">
        <div className="chat-bubble-text" dir="auto">
          {message.text}
        </div>
        <div className="chat-bubble-meta">
          {message.masked && (
            <span className="chat-bubble-masked" data-testid="chat-masked">
              <IonIcon icon={eyeOffOutline} aria-hidden="true" />
              {CHAT_TEXTS.masked}
            </span>
          )}
          <span className="chat-bubble-time" dir="ltr">
            {messageTime(message.at)}
          </span>
        </div>
      </div>
    </div>
  );
}
