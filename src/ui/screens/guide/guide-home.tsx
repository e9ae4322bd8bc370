/**
 * The guide's first tab ("الرئيسية"): what needs him now (a proposal to
 * confirm within 30 minutes, else his next booking), three counters, the way
 * into the extra services, and his first three opportunities.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import { briefcaseOutline, chevronBack, fileTrayOutline } from 'ionicons/icons';
import { useState } from 'react';
import { governorateLabel, languageLabel, programOf, title } from '../../../domain/catalog';
import { cairoToday } from '../../../domain/dates';
import {
  conversationIdFor,
  displayName,
  isVisitor,
  rejected,
  type Booking,
  type GuideRequest,
} from '../../../domain/models';
import { computeUrgency } from '../../../domain/rules';
import { useShellNav } from '../../home-shell/shell-nav';
import { useRepository } from '../../runtime/app-scope';
import { useNavigation, useOpenChat, useOpenRequest } from '../../runtime/navigation';
import { paths } from '../../runtime/paths';
import {
  BookingCountdown,
  SectionHeader,
  StatTile,
  useConfirmationCountdown,
  VerificationBanner,
} from '../../widgets';
import { requestLookup } from './lookup';
import {
  HOME_OPPORTUNITIES,
  arabicDay,
  bookingFirstDate,
  opportunityImage,
  priorityCard,
  showsUrgentTag,
  tileSlot,
  upcomingBookings,
  whenLabel,
  type ResolvedBooking,
} from './select';
import './guide-home.css';

export const EMPTY_OPPORTUNITIES_TEXT = 'مفيش طلبات تناسبك دلوقتي. هيوصلك إشعار أول ما يتنشر طلب بلغتك في منطقتك.';

/**
 * Everything here is worked out anew on each render from the repository; the component holds no
 * state of its own. The hooks stand above the early return so that their order stays the same
 * whether or not someone is signed in.
 */
export function GuideHomeScreen() {
  const repository = useRepository();
  const navigation = useNavigation();
  // May be absent, hence the optional calls below: without the shell around it, the links to other
  // tabs do nothing.
  const shellNav = useShellNav();
  if (!repository.isAuthenticated) return null;

  const user = repository.currentUser;
  // One Cairo date serves the counter, the choice of card and the card's wording, so they cannot
  // disagree about which day it is.
  const today = cairoToday(repository.now);
  const bookings = repository.myBookings();
  // Used for the counter only. The card is chosen separately from the full list, because it must
  // also consider proposals, which are not counted as upcoming.
  const upcoming = upcomingBookings(bookings, today);
  // May be just the first part of the list. With 4 held out of 7800, three tiles are drawn while
  // the counter and the link say 7800. The empty card depends on this list, the link on the count.
  const opportunities = repository.opportunities();
  // Counted over all of them, however few the backend sent.
  const opportunityCount = repository.opportunityCount();
  // Yields at most one card, told apart by its kind: a proposal to confirm comes before a next
  // booking. The lookup finds the request and slot of each booking; one that cannot be resolved
  // gets no card.
  const card = priorityCard(bookings, today, requestLookup(repository), repository.now);

  return (
    <div className="guide-home" data-testid="guide-home">
      {!user.verified && !isVisitor(user) && <VerificationBanner rejected={rejected(user)} guide />}

      {card?.kind === 'confirm' && (
        <ActionCard
          booking={card.booking}
          request={card.request}
          client={displayName(repository.userById(card.booking.clientUid))}
          onGo={() => shellNav?.goToTab('حجوزاتي')}
        />
      )}
      {card?.kind === 'next' && <NextBookingCard resolved={card} today={today} />}

      <div className="nuvari-stat-row">
        <StatTile value={opportunityCount} label="فرص تناسبك" highlighted testId="stat-opportunities" />
        <StatTile value={upcoming.length} label="حجوزات جاية" testId="stat-upcoming" />
        <StatTile value={repository.unreadCount()} label="إشعارات جديدة" testId="stat-unread" />
      </div>

      <IonButton
        fill="clear"
        className="guide-home-services"
        data-testid="guide-services"
        onClick={() => navigation.push(paths.services)}
      >
        <IonIcon slot="start" icon={briefcaseOutline} aria-hidden="true" />
        استكشف الخدمات واطلب اللي تحتاجه
      </IonButton>

      <SectionHeader
        title="فرص تناسبك"
        actionLabel={opportunityCount > 0 ? 'الكل (' + opportunityCount + ')' : undefined}
        onAction={() => shellNav?.goToTab('الفرص')}
        actionTestId="home-opps-all"
      />
      {opportunities.length === 0 ? (
        <div className="guide-home-empty" data-testid="home-opps-empty">
          <IonIcon icon={fileTrayOutline} aria-hidden="true" />
          <span>{EMPTY_OPPORTUNITIES_TEXT}</span>
        </div>
      ) : (
        <div className="guide-home-opps">
          {opportunities.slice(0, HOME_OPPORTUNITIES).map((request, index) => (
            <OpportunityTile key={request.id} request={request} image={opportunityImage(index)} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The proposal waiting for the guide: heading and button texts are fixed. */
function ActionCard({
  booking,
  request,
  client,
  onGo,
}: {
  readonly booking: Booking;
  readonly request: GuideRequest;
  /**
   * The name is resolved by the caller, so this card does not read the repository.
   */
  readonly client: string;
  /**
   * Only switches to the bookings tab; nothing is confirmed from the home.
   */
  readonly onGo: () => void;
}) {
  // Ticks inside the card, so it can reach zero while the parent still passes the same booking;
  // the card then hides itself. If there is no countdown at all, the card stays and just leaves
  // out that row.
  const countdown = useConfirmationCountdown(booking);
  // Over at zero: the home drops the card on its next drawing.
  if (countdown?.expired) return null;
  return (
    <section className="guide-dark-card guide-action-card" data-testid="home-confirm" aria-label="محتاج تأكيدك">
      <div className="guide-action-heading">محتاج تأكيدك خلال 30 دقيقة</div>
      {countdown && !countdown.expired && <BookingCountdown view={countdown} />}
      <div className="guide-action-title">{title(request)}</div>
      <div className="guide-dark-muted">{client}</div>
      <IonButton className="guide-action-go" data-testid="home-confirm-go" onClick={onGo}>
        روح لحجوزاتي
      </IonButton>
    </section>
  );
}

/**
 * Takes a booking already resolved together with its request and slot, so no check for missing
 * ones is needed here.
 */
function NextBookingCard({ resolved, today }: { readonly resolved: ResolvedBooking; readonly today: string }) {
  const repository = useRepository();
  const openRequest = useOpenRequest();
  const openChat = useOpenChat();
  const { booking, request, slot } = resolved;
  const client = displayName(repository.userById(booking.clientUid));
  // The heading uses the booking's first day: one that began yesterday and runs through today
  // shows yesterday's date. The chat button builds the conversation id from the request and the
  // booking's provider, so it opens the thread of this guide, not of the request as a whole.
  return (
    <section className="guide-dark-card guide-next-card" data-testid="home-next-booking" aria-label="حجزك الجاي">
      <div className="guide-next-top">
        <span className="guide-next-when" data-testid="home-next-when">
          {'حجزك الجاي · ' + whenLabel(bookingFirstDate(booking), today)}
        </span>
        <span className="guide-next-badge">مؤكد</span>
      </div>
      <div className="guide-next-program">{programOf(slot.programCode).label}</div>
      <div className="guide-dark-muted">
        {client + ' · ' + slot.startTime + ' · ' + governorateLabel(slot.governorate)}
      </div>
      <div className="guide-next-buttons">
        <IonButton
          className="guide-next-details"
          data-testid="home-next-details"
          onClick={() => openRequest(request.id)}
        >
          التفاصيل
        </IonButton>
        <IonButton
          fill="outline"
          className="guide-next-chat"
          data-testid="home-next-chat"
          onClick={() => openChat(conversationIdFor(request.id, booking.providerUid))}
        >
          مراسلة الشركة
        </IonButton>
      </div>
    </section>
  );
}

/**
 * The image comes from the tile's position, while the key in the parent's list is the request's
 * id. A tile therefore keeps its state when the list shifts, but may be given another picture.
 */
function OpportunityTile({ request, image }: { readonly request: GuideRequest; readonly image: string }) {
  const repository = useRepository();
  const openRequest = useOpenRequest();
  // Remembered per photograph: a tile that moves to another position tries its new one.
  const [failedImage, setFailedImage] = useState<string>();
  // Comparing sources instead of keeping a plain flag matters when tiles move: if giza.jpg failed
  // in first place and the tile moves to second, its image is now philae.jpg, the two differ, and
  // the picture is tried.
  const imageFailed = failedImage === image;
  // There may be no slot to show. The date and programme then fall back to empty text, and the
  // tile still opens the request.
  const slot = tileSlot(request);
  const firstDay = slot?.dates[0];
  const owner = repository.userById(request.ownerUid);
  const program = slot ? programOf(slot.programCode).label : '';
  // Urgency is computed at render time against the repository's clock. The group size is tested
  // against undefined rather than for truth, so a request without one leaves the part out, and one
  // with 6 adds "6 أفراد" after the owner's name.
  return (
    <IonCard
      button
      className="guide-opp-tile"
      data-testid={'home-opp-' + request.id}
      onClick={() => openRequest(request.id)}
    >
      <div className="guide-opp-row">
        {imageFailed ? (
          <div className="guide-opp-image guide-opp-image-missing" data-testid="opp-image-missing" />
        ) : (
          <img
            className="guide-opp-image"
            src={image}
            alt=""
            width={76}
            height={76}
            onError={() => setFailedImage(image)}
          />
        )}
        <div className="guide-opp-text">
          <div className="guide-opp-first">
            {showsUrgentTag(computeUrgency(request, repository.now)) && (
              <span className="guide-opp-urgent" data-testid="opp-urgent">
                عاجل
              </span>
            )}
            <span className="guide-opp-date">{firstDay ? arabicDay(firstDay) : ''}</span>
          </div>
          <div className="guide-opp-title">{program + ' · ' + languageLabel(request.language)}</div>
          <div className="guide-opp-owner">
            {displayName(owner) + (request.pax !== undefined ? ' · ' + request.pax + ' أفراد' : '')}
          </div>
        </div>
        <IonIcon className="guide-opp-chevron" icon={chevronBack} aria-hidden="true" />
      </div>
    </IonCard>
  );
}
