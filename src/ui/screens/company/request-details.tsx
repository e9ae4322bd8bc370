/**
 * One request, whoever opens it (always through `openRequest(id)`).
 *
 * - `RequestDetailsPage`: the routed page at "/request/:requestId"; its title
 *   is "طلبي" for the owner and "تفاصيل الطلب" for anybody else, and empty
 *   once the request is gone.
 * - `RequestDetailsScreen({ requestId })`: the body. The owner sees each
 *   slot's applicants, chooses one guide per slot, follows and cancels the
 *   booking, chats with the chosen guide and withdraws the request; a guide
 *   sees the request as an opportunity and applies to open slots. A request
 *   that disappeared (withdrawn, no longer visible) shows the not-available state.
 * - `SlotCard({ request, slot, owner })`: one slot for either side.
 * Everything is drawn again from the repository on each change.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import {
  cashOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  cubeOutline,
  documentTextOutline,
  handRightOutline,
  hourglassOutline,
  informationCircleOutline,
  languageOutline,
  peopleOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import type { NuvariRepository } from '../../../data/repository';
import { languageLabel, title } from '../../../domain/catalog';
import { timeAgo } from '../../../domain/dates';
import {
  conversationIdFor,
  displayName,
  type AppUser,
  type Application,
  type GuideRequest,
  type Slot,
} from '../../../domain/models';
import { computeUrgency, isLive } from '../../../domain/rules';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenChat } from '../../runtime/navigation';
import { useLookup } from '../../runtime/use-lookup';
import { palette } from '../../theme/theme';
import {
  ActionIcon,
  avatarInitial,
  BookingCountdown,
  EmptyState,
  Pill,
  ScreenFrame,
  SlotLine,
  StatusPill,
  UrgencyPill,
  useAskReason,
  useConfirmationCountdown,
  useMounted,
  useRunAction,
  VerificationBadge,
} from '../../widgets';
import { canWithdraw, reviewNoteBlock, slotCardBlock } from './select';
import './request-details.css';

/**
 * These texts go to `runAction` as the success message. They are exported so that a test can
 * compare the bar with the same constant.
 */
export const APPLY_SUCCESS_TEXT = 'تم التقديم. سيصلك إشعار إن اختارك صاحب الطلب.';
export const CHOOSE_SUCCESS_TEXT = 'أُرسل للمرشد. الرقم يظهر بعد تأكيده.';
export const CANCEL_SUCCESS_TEXT = 'أُلغي الحجز وأُعيد فتح الخانة.';
export const WITHDRAW_SUCCESS_TEXT = 'تم سحب الطلب.';

/**
 * `isAuthenticated` is checked first, so `currentUser` is not read for a signed-out viewer, who
 * never counts as the owner. Ownership goes by uid alone; roles play no part.
 */
function isOwner(repository: NuvariRepository, request: GuideRequest): boolean {
  return repository.isAuthenticated && request.ownerUid === repository.currentUser.uid;
}

/** Runs one of the card's actions at a time: a second tap while one is running does nothing. */
function usePendingAction(): [string | undefined, (key: string, action: () => Promise<unknown>) => Promise<void>] {
  const isMounted = useMounted();
  // Holds the key of the running action, or undefined when idle. A key rather than a flag lets the
  // caller disable several buttons and still put the spinner on the one that was tapped.
  const [pending, setPending] = useState<string>();
  const run = async (key: string, action: () => Promise<unknown>) => {
    if (pending !== undefined) return;
    setPending(key);
    // The key is cleared whether the action succeeds or throws; otherwise one failure would leave
    // the buttons disabled for good. An error is not swallowed here: it goes on to the caller once
    // the key is cleared.
    try {
      await action();
    } finally {
      // The action itself may take the component away, for instance when a withdrawn request is no
      // longer found, so the state is only touched while mounted.
      if (isMounted()) setPending(undefined);
    }
  };
  return [pending, run];
}

export function RequestDetailsPage() {
  const { requestId = '' } = useParams<{ requestId: string }>();
  const repository = useRepository();
  // Looked up here for the title only. The screen below gets just the id and does its own lookup,
  // so it doesn't depend on this page.
  const request = useLookup(() => repository.requestById(requestId));
  // The missing request is handled first because `isOwner` needs a real one.
  const pageTitle = request === undefined ? '' : isOwner(repository, request) ? 'طلبي' : 'تفاصيل الطلب';
  return (
    <ScreenFrame title={pageTitle} testId="request-details-page" className="request-details-page">
      <RequestDetailsScreen requestId={requestId} />
    </ScreenFrame>
  );
}

/**
 * Decides only between the not-available state and the body. The body is a component of its own so
 * that its hooks can rely on a request: placed here after the early return, they would run on some
 * renders and not on others, which React forbids.
 */
export function RequestDetailsScreen({ requestId }: { readonly requestId: string }) {
  const repository = useRepository();
  const request = useLookup(() => repository.requestById(requestId));
  if (request === undefined) {
    return (
      <div className="request-details request-details-gone">
        <EmptyState
          icon={cubeOutline}
          title="هذا الطلب لم يعد متاحًا"
          message="ربما امتلأت خاناته أو سُحب. ارجع للقائمة لترى الجديد."
          testId="request-unavailable"
        />
      </div>
    );
  }
  // If the request disappears later, the body is unmounted along with its pending state, and it
  // starts afresh if the request comes back.
  return <RequestDetailsBody request={request} />;
}

function RequestDetailsBody({ request }: { readonly request: GuideRequest }) {
  const repository = useRepository();
  const runAction = useRunAction();
  // Covers the withdraw button only. Each slot card has a pending state of its own, so an action
  // on a slot neither disables this button nor shows on it.
  const [pending, runPending] = usePendingAction();
  // Read once per draw, so the urgency pill and the age of the request are worked out from the
  // same moment.
  const now = repository.now;
  const owner = isOwner(repository, request);
  const ownerUser = repository.userById(request.ownerUid);
  // Undefined unless the request was rejected or sent back for changes and carries a note; the
  // note's box is then left out.
  const note = reviewNoteBlock(request);

  // `runPending` wraps `runAction`, so the button stays busy until the whole action has ended, its
  // message handling included. There is no question before withdrawing: the tap acts at once.
  const withdraw = () =>
    runPending('withdraw', () =>
      runAction(() => repository.withdrawRequest(request.id), { success: WITHDRAW_SUCCESS_TEXT }),
    );

  // `pax` and `price` are compared with undefined, so a value of 0 still gets its pill. Notes made
  // only of spaces get no card. The slots keep the order they have in the request, and they are
  // keyed by id so that each card holds on to its running action and countdown across redraws.
  return (
    <div className="request-details" data-testid="request-details">
      <h1 className="request-details-title">{title(request)}</h1>
      <div className="request-details-pills">
        <StatusPill status={request.status} />
        {isLive(request) && <UrgencyPill urgency={computeUrgency(request, now)} />}
        <Pill label={languageLabel(request.language)} color={palette.ink} icon={languageOutline} />
        {request.pax !== undefined && <Pill label={request.pax + ' أفراد'} color={palette.ink} icon={peopleOutline} />}
        {request.price !== undefined && (
          <Pill label={request.price + ' ج.م'} color={palette.success} icon={cashOutline} />
        )}
        {request.singleProvider && (
          <Pill label="مرشد واحد لكل الخانات" color={palette.ink} icon={personCircleOutline} />
        )}
      </div>
      <p className="request-details-from">
        {'من: ' + displayName(ownerUser) + ' · ' + timeAgo(request.createdAt, now)}
      </p>

      {request.notes.trim() !== '' && (
        <IonCard className="request-details-notes" data-testid="request-notes">
          <IonIcon icon={documentTextOutline} aria-hidden="true" className="request-details-notes-icon" />
          <p>{request.notes}</p>
        </IonCard>
      )}

      {note && (
        <div className="request-details-review-note" data-testid="review-note">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <div>
            <div className="request-details-review-note-title">{note.title}</div>
            <div className="request-details-review-note-text">{note.note}</div>
          </div>
        </div>
      )}

      <h2 className="request-details-slots-heading">{'الخانات (' + request.slots.length + ')'}</h2>
      <div className="request-details-slots">
        {request.slots.map((slot) => (
          <SlotCard key={slot.id} request={request} slot={slot} owner={owner} />
        ))}
      </div>

      {canWithdraw(request, owner) && (
        <IonButton
          fill="outline"
          expand="block"
          className="request-details-withdraw"
          data-testid="withdraw-request"
          disabled={pending !== undefined}
          onClick={() => void withdraw()}
        >
          <ActionIcon icon={closeCircleOutline} busy={pending === 'withdraw'} />
          سحب الطلب
        </IonButton>
      )}
    </div>
  );
}

export interface SlotCardProps {
  readonly request: GuideRequest;
  /**
   * Repository calls name a slot by the request's id and the slot's id together, so the slot must
   * be one of this request's own.
   */
  readonly slot: Slot;
  /** The signed-in user owns the request. */
  readonly owner: boolean;
}

/**
 * `slotCardBlock` picks a single block for this viewer, and the markup below draws the section of
 * that kind; 'none' leaves just the slot line. The one thing the block doesn't tell is whether a
 * proposal has run out. That comes from the countdown, which can add the applicants below the
 * pending row. Actions change nothing here directly: they go to the repository, and the card is
 * drawn again from its data.
 */
export function SlotCard({ request, slot, owner }: SlotCardProps) {
  const repository = useRepository();
  // Used inside the tap handlers for the calls that change data, while `repository` above supplies
  // what is drawn.
  const read = useRepositoryRead();
  const runAction = useRunAction();
  const askReason = useAskReason();
  const isMounted = useMounted();
  const openChat = useOpenChat();
  // One action at a time for the whole card. The key is 'apply', 'cancel' or 'choose-' plus the
  // guide's uid, so with several applicants the spinner lands on the chosen row only.
  const [pending, runPending] = usePendingAction();

  // `currentUser` is read only when somebody is signed in. A signed-out viewer gets the block
  // 'none' and so no buttons.
  const viewer = repository.isAuthenticated ? repository.currentUser : undefined;
  const block = viewer
    ? slotCardBlock({
        request,
        slot,
        owner,
        viewer,
        bookings: repository.bookingsForRequest(request.id),
        // These three are passed as functions with the ids already filled in, so `slotCardBlock`
        // can ask just for what its case needs: applicants matter to the owner, the other two to a
        // guide.
        applicants: () => repository.applicants(request.id, slot.id),
        hasApplied: () => repository.hasApplied(request.id, slot.id),
        // Bound to the viewer's uid: it is the guide's own calendar that may rule out a day.
        dayStatus: (day) => repository.dayStatus(viewer.uid, day),
      })
    : ({ kind: 'none' } as const);
  // A hook has to run on every render, so a card without a proposal passes undefined instead of
  // skipping the call.
  const countdown = useConfirmationCountdown(block.kind === 'pending' ? block.booking : undefined);
  // A proposal past its 30 minutes no longer holds the slot: the owner may choose again.
  const lapsed = block.kind === 'pending' && countdown?.expired === true && isLive(request) && slot.status === 'open';
  // Drawn from two places: for the 'applicants' block, and under a proposal that has run out. For
  // a proposal made at 06:50, the block is still 'pending' at 07:20:01, yet the list appears again
  // below the expired text. While any action of the card runs, every choose button is disabled,
  // but only the tapped one is busy.
  const applicantsList = (applications: readonly Application[]) =>
    applications.length === 0 ? (
      <p className="slot-card-no-applicants" data-testid={'no-applicants-' + slot.id}>
        لا متقدمين بعد. يصل الإشعار للمرشدين المطابقين على موجات.
      </p>
    ) : (
      <div className="slot-card-applicants" data-testid={'applicants-' + slot.id}>
        <div className="slot-card-applicants-heading">{'المتقدمون (' + applications.length + ')'}</div>
        {applications.map((application) => (
          <ApplicantRow
            key={application.guideUid}
            request={request}
            application={application}
            guide={repository.userById(application.guideUid)}
            disabled={pending !== undefined}
            busy={pending === 'choose-' + application.guideUid}
            onChoose={() =>
              void runPending('choose-' + application.guideUid, () =>
                runAction(() => read.proposeBooking(request.id, slot.id, application.guideUid), {
                  success: CHOOSE_SUCCESS_TEXT,
                }),
              )
            }
          />
        ))}
      </div>
    );

  // Depends on the slot alone, so owner and guides see it alike, whatever block is drawn. For a
  // slot that isn't filled this is `false`, which is turned into undefined before it reaches
  // `SlotLine`.
  const filled = slot.status === 'filled' && (
    <Pill label="تم التسكين" color={palette.success} icon={checkmarkCircleOutline} testId={'slot-filled-' + slot.id} />
  );

  // The conversation id is made from the request and the guide: r1 and g1 give 'c_r1_g1'. The slot
  // has no part in it, so a guide who holds two slots of one request has the same chat on both
  // cards. The button stays usable while another action runs.
  const chatButton = (guideUid: string) => (
    <IonButton
      fill="clear"
      className="slot-card-chat"
      title="محادثة"
      aria-label="محادثة"
      data-testid={'slot-chat-' + slot.id}
      onClick={() => openChat(conversationIdFor(request.id, guideUid))}
    >
      <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
    </IonButton>
  );

  // The dialog is opened inside `runPending`, so the card's buttons are already disabled while the
  // reason is being typed, and a second dialog can't be opened from them.
  const cancel = (bookingId: string) =>
    runPending('cancel', async () => {
      const reason = await askReason({ title: 'إلغاء الحجز' });
      // Undefined means that the dialog was dismissed. The card may also have gone while the
      // dialog was open; the booking is then left as it is.
      if (reason === undefined || !isMounted()) return;
      await runAction(() => read.cancelBooking(bookingId, reason), { success: CANCEL_SUCCESS_TEXT });
    });

  // The apply button is disabled by a running action or by a taken day, but only the taken day
  // puts a reason under it. When a proposal runs out, the pending row stays and swaps its text, so
  // the chat with that guide remains within reach. Without a countdown the row shows the waiting
  // text alone.
  return (
    <IonCard className="slot-card" data-testid={'slot-card-' + slot.id}>
      <SlotLine slot={slot} trailing={filled || undefined} />
      {block.kind === 'apply' &&
        (block.applied ? (
          <div className="slot-card-row">
            <Pill
              label="تقدّمت لهذه الخانة"
              color={palette.deepGold}
              icon={hourglassOutline}
              testId={'applied-' + request.id + '-' + slot.id}
            />
          </div>
        ) : (
          <>
            <IonButton
              expand="block"
              className="slot-card-apply"
              data-testid={'apply-' + request.id + '-' + slot.id}
              disabled={pending !== undefined || block.unavailable !== undefined}
              onClick={() =>
                void runPending('apply', () =>
                  runAction(() => read.applyToSlot(request.id, slot.id), { success: APPLY_SUCCESS_TEXT }),
                )
              }
            >
              <ActionIcon icon={handRightOutline} busy={pending === 'apply'} />
              أنا متاح لهذه الخانة
            </IonButton>
            {block.unavailable && (
              <p className="slot-card-apply-reason" data-testid={'apply-reason-' + slot.id}>
                {block.unavailable}
              </p>
            )}
          </>
        ))}

      {block.kind === 'confirmed' && (
        <div className="slot-card-row" data-testid={'slot-confirmed-' + slot.id}>
          <span className="slot-card-guide">
            {'المرشد: ' + displayName(repository.userById(block.booking.providerUid))}
          </span>
          {chatButton(block.booking.providerUid)}
          <IonButton
            fill="clear"
            className="slot-card-cancel"
            data-testid={'cancel-booking-' + block.booking.id}
            disabled={pending !== undefined}
            onClick={() => void cancel(block.booking.id)}
          >
            إلغاء
          </IonButton>
        </div>
      )}

      {block.kind === 'pending' && (
        <div className="slot-card-row" data-testid={'slot-pending-' + slot.id}>
          {countdown?.expired ? (
            <span className="slot-card-expired" data-testid={'slot-expired-' + slot.id}>
              {'انتهت مهلة تأكيد ' + displayName(repository.userById(block.booking.providerUid)) + '.'}
            </span>
          ) : (
            <span className="slot-card-pending">
              {'بانتظار تأكيد ' + displayName(repository.userById(block.booking.providerUid)) + ' (حتى 30 دقيقة)'}
              {countdown && (
                <>
                  {' '}
                  <BookingCountdown view={countdown} />
                </>
              )}
            </span>
          )}
          {chatButton(block.booking.providerUid)}
        </div>
      )}

      {block.kind === 'applicants' && applicantsList(block.applications)}
      {lapsed && applicantsList(repository.applicants(request.id, slot.id))}
    </IonCard>
  );
}

function ApplicantRow({
  request,
  application,
  guide,
  disabled,
  busy,
  onChoose,
}: {
  /**
   * Needed only for its id, which goes into the choose button's test id.
   */
  readonly request: GuideRequest;
  readonly application: Application;
  /**
   * Looked up by the caller from the application's `guideUid`, since an application carries only
   * ids and a time.
   */
  readonly guide: AppUser;
  /**
   * True for all rows while any action of the card runs; `busy` is true just for the row being
   * chosen.
   */
  readonly disabled: boolean;
  readonly busy: boolean;
  readonly onChoose: () => void;
}) {
  const now = useRepository().now;
  const name = displayName(guide);
  // Keeps the guide's own order and joins with the Arabic comma: ['fr', 'nl'] becomes 'الفرنسية،
  // الهولندية'.
  const languages = guide.languages.map(languageLabel).join('، ');
  // All choose buttons show the same word, so the label adds the guide's name to tell them apart
  // for a screen reader. The test ids include the slot because one guide may apply to several
  // slots of the request.
  return (
    <div className="applicant-row" data-testid={'applicant-' + application.slotId + '-' + application.guideUid}>
      <span className="applicant-avatar" aria-hidden="true">
        {avatarInitial(name)}
      </span>
      <div className="applicant-text">
        <div className="applicant-name">{name}</div>
        <VerificationBadge user={guide} />
        <div className="applicant-subtitle">{languages + ' · ' + timeAgo(application.at, now)}</div>
      </div>
      <IonButton
        size="small"
        className="applicant-choose"
        data-testid={'choose-' + request.id + '-' + application.slotId + '-' + application.guideUid}
        aria-label={'اختيار ' + name}
        disabled={disabled}
        onClick={onChoose}
      >
        <ActionIcon busy={busy} />
        اختيار
      </IonButton>
    </div>
  );
}
