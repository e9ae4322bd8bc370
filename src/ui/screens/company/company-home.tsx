/**
 * The company's first tab ("الرئيسية"), the visitor's "الخدمات" tab, and the
 * page "الخدمات" a guide opens.
 *
 * - `CompanyHomeScreen`: three counters, the main service (asking for a
 *   guide), three extra-service tiles that open the service sheet, and up to
 *   three active requests.
 * - `ServicesPage`: the same body in a page titled "الخدمات".
 */
import { IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import { busOutline, createOutline, ellipsisHorizontal, ticketOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isVisitor, rejected, type ServiceKind } from '../../../domain/models';
import { useShellNav } from '../../home-shell/shell-nav';
import { useRepository } from '../../runtime/app-scope';
import { useNavigation, useOpenRequest } from '../../runtime/navigation';
import { paths } from '../../runtime/paths';
import { images } from '../../theme/images';
import { RequestCard, ScreenFrame, SectionHeader, StatTile, VerificationBanner } from '../../widgets';
import { companyHomeSummary } from './select';
import { useServiceSheet } from './service-sheet';
import './company-home.css';

/**
 * The text quotes the label of the main service card and mentions the + button, so it has to
 * change together with them.
 */
export const HOME_EMPTY_TEXT = 'مفيش طلبات شغالة. اضغط "اطلب مرشد سياحي" أو زرار + تحت.';

/**
 * The order here is the order on screen. `kind` serves as React key, as the end of the test id
 * ("service-transport") and as the argument that opens the sheet, so it must be unique in the
 * list.
 */
const TILES: readonly { readonly kind: ServiceKind; readonly label: string; readonly icon: string; readonly note: string }[] =
  [
    { kind: 'transport', label: 'نقل وسواق', icon: busOutline, note: 'بنرتبهالك' },
    { kind: 'tickets', label: 'تذاكر المزارات', icon: ticketOutline, note: 'بنرتبهالك' },
    { kind: 'other', label: 'خدمة تانية', icon: ellipsisHorizontal, note: 'اكتب طلبك' },
  ];

/**
 * Draws everything from the repository on each render and keeps no copy of its own. The tiles open
 * the service sheet, while the main service and the request cards navigate away.
 */
export function CompanyHomeScreen() {
  const repository = useRepository();
  const navigation = useNavigation();
  const openRequest = useOpenRequest();
  const shellNav = useShellNav();
  // The hook gives a function that opens the sheet and the element to draw. The element has to
  // stay in the markup below, or a tap on a tile would show nothing.
  const [showServiceSheet, serviceSheet] = useServiceSheet();
  // Stands after the hooks, because React needs the same hooks in the same order on every render.
  // It also keeps `currentUser` from being read while nobody is signed in.
  if (!repository.isAuthenticated) return null;

  // The user decides only about the banner. The numbers and the list come from the summary, which
  // gets the applicants as a function and can ask for them slot by slot.
  const user = repository.currentUser;
  // The held own requests hold every active one; the counts cover the rest.
  const summary = companyHomeSummary(repository.myRequests(), repository.myRequestCounts(), (requestId, slotId) =>
    repository.applicants(requestId, slotId),
  );
  // Outside the shell (the guide's page) there is no tab to switch to: open the list as a page.
  const showAll = () => (shellNav ? shellNav.goToTab('طلباتي') : navigation.push(paths.myRequests));

  // Two separate conditions shape the list. The empty card depends on `shown`, the "الكل" action
  // on `showAll`, so both can appear together: a company whose single request is withdrawn sees
  // the empty card and can still open its full list. `serviceSheet` comes last and is drawn
  // whatever the list holds.
  return (
    <div className="company-home" data-testid="company-home">
      {!user.verified && !isVisitor(user) && <VerificationBanner rejected={rejected(user)} guide={false} />}

      <div className="nuvari-stat-row">
        <StatTile value={summary.activeCount} label="طلبات شغالة" testId="stat-active" />
        <StatTile value={summary.newApplicants} label="متقدمين جداد" highlighted testId="stat-applicants" />
        <StatTile value={summary.filledSlots} label="خانات اتحجزت" testId="stat-filled" />
      </div>

      <SectionHeader title="الخدمات" />
      <HeroService onTap={() => navigation.push(paths.createRequest)} />
      <div className="company-home-tiles">
        {TILES.map((tile) => (
          <button
            key={tile.kind}
            type="button"
            className="company-home-tile"
            data-testid={'service-' + tile.kind}
            onClick={() => showServiceSheet(tile.kind)}
          >
            <IonIcon icon={tile.icon} aria-hidden="true" className="company-home-tile-icon" />
            <span className="company-home-tile-label">{tile.label}</span>
            <span className="company-home-tile-note">{tile.note}</span>
          </button>
        ))}
      </div>

      <SectionHeader
        title="طلباتك الحالية"
        actionLabel={summary.showAll ? 'الكل' : undefined}
        onAction={showAll}
        actionTestId="home-all-requests"
      />
      {summary.shown.length > 0 ? (
        <div className="company-home-requests">
          {summary.shown.map((request) => (
            <RequestCard key={request.id} request={request} showStatus onTap={() => openRequest(request.id)} />
          ))}
        </div>
      ) : (
        <IonCard className="company-home-empty" data-testid="home-empty">
          <IonIcon icon={createOutline} aria-hidden="true" />
          <p>{HOME_EMPTY_TEXT}</p>
        </IonCard>
      )}
      {serviceSheet}
    </div>
  );
}

/**
 * The failure is remembered for as long as the card is mounted, so a broken image is removed once
 * and not requested again on every redraw.
 */
function HeroService({ onTap }: { readonly onTap: () => void }) {
  // A photograph that fails to load leaves the ink background; the card still works.
  const [photoFailed, setPhotoFailed] = useState(false);
  // The `aria-label` names the button for screen readers. The image therefore has an empty `alt`
  // and the visible lines are `aria-hidden`, or the same words would be read twice.
  return (
    <button
      type="button"
      className="company-home-hero"
      aria-label="اطلب مرشد سياحي"
      data-testid="service-guide"
      onClick={onTap}
    >
      {!photoFailed && (
        <img className="company-home-hero-photo" src={images.karnak} alt="" onError={() => setPhotoFailed(true)} />
      )}
      <span className="company-home-hero-shade" aria-hidden="true" />
      <span className="company-home-hero-text" aria-hidden="true">
        <span className="company-home-hero-tag">الخدمة الأساسية</span>
        <span className="company-home-hero-title">اطلب مرشد سياحي</span>
        <span className="company-home-hero-line">باللغة والمحافظة والتاريخ اللي تحتاجه</span>
        <span className="company-home-hero-start">ابدأ الطلب</span>
      </span>
    </button>
  );
}

/**
 * Wraps the tab's own component, so a change to the counters, tiles or list reaches the tab and
 * this page alike. It also means that the body must work with and without the shell around it.
 */
export function ServicesPage() {
  return (
    <ScreenFrame title="الخدمات" testId="services-page">
      <CompanyHomeScreen />
    </ScreenFrame>
  );
}
