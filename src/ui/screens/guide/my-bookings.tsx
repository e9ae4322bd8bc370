/**
 * The guide's bookings: the tab "حجوزاتي" and the same list as a page (from
 * the inbox). A proposal is confirmed (within the repository's 30-minute
 * window, counted down on the card) or declined at once; once the window has
 * run out the card shows the proposal as expired. A confirmed booking is
 * cancelled with a reason.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import { calendarOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useState } from 'react';
import { title } from '../../../domain/catalog';
import { BookingStatus, conversationIdFor, displayName } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenChat } from '../../runtime/navigation';
import { palette } from '../../theme/theme';
import {
  ActionIcon,
  BookingCountdown,
  EmptyState,
  Pill,
  ScreenFrame,
  SlotLine,
  useAskReason,
  useConfirmationCountdown,
  useMounted,
  useRunAction,
} from '../../widgets';
import { requestLookup } from './lookup';
import {
  bookingActions,
  bookingCards,
  bookingStatusColor,
  EXPIRED_PROPOSAL_LABEL,
  EXPIRED_PROPOSAL_TEXT,
  type ResolvedBooking,
} from './select';
import './my-bookings.css';

/**
 * Exported, like the cancellation text below, so that the browser test waits for the very string
 * the toast shows.
 */
export const CONFIRM_SUCCESS_TEXT = 'تم التأكيد وحُجزت الأيام في تقويمك.';
export const CANCEL_SUCCESS_TEXT = 'أُلغي الحجز.';

/**
 * Each render resolves the repository's bookings to cards afresh, so no copy of the list is kept
 * here. A booking whose request or slot can't be found is dropped by `bookingCards`, which means
 * the empty state can also appear while the repository still holds bookings. Signed out, it draws
 * nothing and doesn't ask for bookings at all.
 */
export function MyBookingsScreen() {
  const repository = useRepository();
  if (!repository.isAuthenticated) return null;
  const cards = bookingCards(repository.myBookings(), requestLookup(repository));
  return (
    <div className="my-bookings" data-testid="my-bookings">
      {cards.length === 0 ? (
        <EmptyState
          icon={calendarOutline}
          title="لا حجوزات بعد"
          message="حين يختارك صاحب طلب يظهر هنا لتؤكده."
          testId="bookings-empty"
        />
      ) : (
        cards.map((card) => <BookingCard key={card.booking.id} card={card} />)
      )}
    </div>
  );
}

/**
 * Adds only a frame with a title around the list, so tab and page can't drift apart in what they
 * show or allow.
 */
export function MyBookingsPage() {
  return (
    <ScreenFrame title="حجوزاتي" testId="bookings-page" className="my-bookings-page">
      <MyBookingsScreen />
    </ScreenFrame>
  );
}

/**
 * One booking with its pill, slot, countdown and buttons. What is offered follows from the status
 * and the countdown through `bookingActions`; the card's own state is just which action is
 * running. Taps go through `run`, cancellation through `cancel` first, since it needs a reason.
 */
function BookingCard({ card }: { readonly card: ResolvedBooking }) {
  const repository = useRepository();
  const read = useRepositoryRead();
  const runAction = useRunAction();
  const askReason = useAskReason();
  const isMounted = useMounted();
  const openChat = useOpenChat();
  // One action at a time per card: a second tap while the first runs would only be refused.
  const [working, setWorking] = useState<'confirm' | 'decline' | 'cancel'>();
  const { booking, request, slot } = card;
  // Called for every status because hooks can't be conditional. Without a countdown, as on a
  // confirmed booking, the result is undefined and the card counts as not expired.
  const countdown = useConfirmationCountdown(booking);
  const expired = countdown?.expired === true;
  // Taken from the expiry as well as the status: a proposal still stored as proposed loses its
  // chat, confirm and decline buttons in the same render in which the countdown reaches its end.
  const actions = bookingActions(booking.status, expired);
  const owner = repository.userById(request.ownerUid);

  // Marks the card busy, runs the action and clears the mark whatever the outcome. The action
  // comes as a function so that it starts only after the mark is set. `key` decides which button
  // shows as busy, while any key disables all of them. Declining passes no `success`, so no
  // success text is shown.
  const run = async (key: 'confirm' | 'decline' | 'cancel', action: () => Promise<unknown>, success?: string) => {
    setWorking(key);
    try {
      await runAction(action, { success });
    } finally {
      // The card can leave the screen while the action is in flight, for instance when the guide
      // navigates away; its state is then left alone.
      if (isMounted()) setWorking(undefined);
    }
  };

  // Asks before calling `run`, so the busy mark is set only once there is a reason, and backing
  // out of the dialog leaves nothing to clear.
  const cancel = async () => {
    const reason = await askReason({ title: 'إلغاء الحجز', hint: 'سبب الاعتذار (إلزامي)' });
    // Undefined means the dialog was dismissed. An empty text would pass this check; it is the
    // dialog that holds back an empty reason. The mounted check covers a card that went away while
    // the question was open.
    if (reason === undefined || !isMounted()) return;
    await run('cancel', () => read.cancelBooking(booking.id, reason), CANCEL_SUCCESS_TEXT);
  };

  return (
    <IonCard className="booking-card" data-testid={'booking-' + booking.id}>
      <div className="booking-card-head">
        <span className="booking-card-title">{title(request)}</span>
        <Pill
          label={expired ? EXPIRED_PROPOSAL_LABEL : BookingStatus[booking.status].label}
          color={expired ? palette.neutral : bookingStatusColor(booking.status)}
          testId="booking-status"
        />
      </div>
      <div className="booking-card-owner">{displayName(owner)}</div>
      <SlotLine slot={slot} />
      {countdown &&
        (countdown.expired ? (
          <p className="booking-card-expired" data-testid="booking-expired">
            {EXPIRED_PROPOSAL_TEXT}
          </p>
        ) : (
          <div className="booking-card-countdown">
            <BookingCountdown view={countdown} />
          </div>
        ))}
      {actions.chat && (
        <IonButton
          fill="clear"
          className="booking-card-chat"
          data-testid={'chat-' + request.id}
          onClick={() => openChat(conversationIdFor(request.id, booking.providerUid))}
        >
          <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          محادثة صاحب الطلب
        </IonButton>
      )}
      {actions.confirmOrDecline && (
        <div className="booking-card-decide">
          <IonButton
            data-testid={'confirm-' + booking.id}
            disabled={working !== undefined}
            onClick={() => void run('confirm', () => read.confirmBooking(booking.id), CONFIRM_SUCCESS_TEXT)}
          >
            <ActionIcon busy={working === 'confirm'} />
            تأكيد الحجز
          </IonButton>
          <IonButton
            fill="outline"
            data-testid={'decline-' + booking.id}
            disabled={working !== undefined}
            onClick={() => void run('decline', () => read.declineBooking(booking.id))}
          >
            <ActionIcon busy={working === 'decline'} />
            اعتذار
          </IonButton>
        </div>
      )}
      {actions.cancel && (
        <div className="booking-card-end">
          <IonButton
            fill="clear"
            data-testid={'cancel-booking-' + booking.id}
            disabled={working !== undefined}
            onClick={() => void cancel()}
          >
            <ActionIcon busy={working === 'cancel'} />
            إلغاء الحجز
          </IonButton>
        </div>
      )}
    </IonCard>
  );
}
