/**
 * One account's file, for administrators.
 *
 * - `AdminAccountDetailScreen({ uid })`: the whole page "ملف الحساب والتوثيق"
 *   with its refresh button: contact data, languages, areas and registration
 *   numbers, the verification document and the decisions verify / reject /
 *   revoke (each asks for a reason; disabled while the backend is busy), the
 *   account's requests and its bookings as a guide, the way to its request
 *   list and, for a verified guide, to a request addressed to him. The file is
 *   asked for once, and again after each decision and each refresh.
 * - `AdminAccountDetailPage`: the routed page at "/admin/account/:uid".
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { analyticsOutline, imageOutline, personAddOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { areaLabel, languageLabel } from '../../../domain/catalog';
import { cairoToday, formatArabicDate } from '../../../domain/dates';
import {
  BookingStatus,
  DocKind,
  displayName,
  isCompany,
  isGuide,
  type ManagedAccountDetails,
} from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminRequestPath, adminRequestsPath, createRequestPath } from '../../runtime/paths';
import {
  ActionIcon,
  roleLabel,
  ScreenFrame,
  SectionHeader,
  useAskReason,
  useMounted,
  useRunAction,
  VerificationBadge,
} from '../../widgets';
import { useShowVerificationPhoto } from '../moderation/show-verification-photo';
import {
  accountActivity,
  canHire,
  documentKindOf,
  hasDocument,
  verificationDecisions,
  verificationLine,
  type VerificationDecision,
} from './select';
import { useLatestLoad, useRunningKey } from './shared';
import './admin.css';
import './admin-account-detail.css';

export const DECISION_SUCCESS_TEXT = 'تم تحديث قرار التوثيق.';
/**
 * Serves as the retry button's own label, so the failure and the way out of it are one element.
 */
export const FILE_FAILED_TEXT = 'تعذر تحميل الملف. حاول تاني';
/**
 * Shown for any account without a suitable document, visitors included.
 */
export const NO_DOCUMENT_TEXT = 'لم يرفع مستند توثيق. رفع المستندات اختياري للحساب العادي.';
/**
 * Stands in for a missing or empty licence or register number, as both are falsy.
 */
const NOT_GIVEN = 'لم يقدّم';

/**
 * Takes the uid from the route and leaves the rest to the screen, which can thus be rendered with
 * a plain uid too. The default keeps uid a string if the route gives none.
 */
export function AdminAccountDetailPage() {
  const { uid = '' } = useParams<{ uid: string }>();
  return <AdminAccountDetailScreen uid={uid} />;
}

/**
 * Holds the loading state and the actions, while AccountFile draws a loaded file. Reading and
 * deciding go through the repository; the page changes when the file is loaded again.
 */
export function AdminAccountDetailScreen({ uid }: { readonly uid: string }) {
  const read = useRepositoryRead();
  const runAction = useRunAction();
  const askReason = useAskReason();
  const isMounted = useMounted();
  // The file is pending, failed or has a value, and the body below has a branch for each.
  // reloadFile asks for the same uid again.
  const [file, reloadFile] = useLatestLoad(() => read.managedAccount(uid), uid);
  // The key is "refresh" or a decision's action, and it picks the icon that shows progress. A
  // decision whose action was also "refresh" would set two icons spinning.
  const { runningKey, track } = useRunningKey();

  // Refreshes the repository first and the file second, because the page shows both: personal data
  // from the file, request counts and bookings from the repository's overview. Used by the header
  // button and by the retry.
  const reload = async () => {
    await track('refresh', () => runAction(() => read.refresh()));
    // The administrator may have left during the refresh; a page that is gone must not start
    // another load.
    if (isMounted()) reloadFile();
  };

  // Runs one decision from start to end: ask for the reason, send it, reload the file. Both waits
  // can outlast the page, so it checks for mounting after each.
  const decide = async ({ action, dialogTitle }: VerificationDecision) => {
    const reason = await askReason({ title: dialogTitle });
    // Undefined means the dialog was dismissed, and nothing is sent. An empty string would not
    // stop here.
    if (reason === undefined || !isMounted()) return;
    // The action does double duty: it tells the repository what to do and marks the button that is
    // running.
    await track(action, () =>
      runAction(() => read.manageVerification(uid, action, reason), { success: DECISION_SUCCESS_TEXT }),
    );
    // The page does not alter the account itself. The new status line and the next set of
    // decisions come from this load, for example revoke in place of verify after an approval.
    if (isMounted()) reloadFile();
  };

  // The body alone depends on the loading state, so the title and the refresh button stay in place
  // while a file is loading or has failed.
  let body: ReactNode;
  if (file.state === 'pending') {
    body = (
      <div className="admin-file-centre" data-testid="admin-file-loading">
        <IonSpinner name="crescent" aria-label="جاري التحميل" />
      </div>
    );
  } else if (file.state === 'failed') {
    // Goes through reload(), so a retry also refreshes the repository and does not merely ask for
    // the file again.
    body = (
      <div className="admin-file-centre">
        <IonButton fill="clear" data-testid="admin-file-retry" onClick={() => void reload()}>
          {FILE_FAILED_TEXT}
        </IonButton>
      </div>
    );
  } else {
    body = <AccountFile details={file.value} decide={(decision) => void decide(decision)} runningKey={runningKey} />;
  }

  return (
    <ScreenFrame
      title="ملف الحساب والتوثيق"
      testId="admin-account-page"
      className="admin-file-page"
      headerEnd={
        <IonButton onClick={() => void reload()} aria-label="تحديث" title="تحديث" data-testid="admin-file-refresh">
          <ActionIcon slot="icon-only" icon={refreshOutline} busy={runningKey === 'refresh'} />
        </IonButton>
      }
    >
      {body}
    </ScreenFrame>
  );
}

/** The registration day, as Cairo saw it. */
function dayOf(at: Date | undefined): string | undefined {
  // A missing date and an invalid one, whose time is NaN, both give undefined, and the caller
  // leaves the line out. For example, 22:30 UTC on 31 March 2025 becomes 1 April. Also used for
  // the day of the last review.
  return at !== undefined && Number.isFinite(at.getTime()) ? formatArabicDate(cairoToday(at)) : undefined;
}

interface AccountFileProps {
  readonly details: ManagedAccountDetails;
  /**
   * Returns nothing: the screen handles the dialog, the call and the reload, and the result
   * arrives as new details.
   */
  readonly decide: (decision: VerificationDecision) => void;
  /** The decision (its action) now running. */
  readonly runningKey: string | undefined;
}

/**
 * Draws a loaded file from two sources, the details passed in and the repository's overview. Lines
 * whose value is missing are left out, except the licence and register numbers, which say that
 * none was given.
 */
function AccountFile({ details, decide, runningKey }: AccountFileProps) {
  const repository = useRepository();
  const navigation = useNavigation();
  const showPhoto = useShowVerificationPhoto();
  const user = details.user;
  const uid = user.uid;
  const name = displayName(user);
  // Picks both the button's label and the photo that is asked for, so the two can't disagree; for
  // a guide it is the licence.
  const kind = documentKindOf(user);
  // Disables all the decision buttons whatever the backend is doing, whereas runningKey marks the
  // single one in progress.
  const busy = repository.busy;
  // currentUser is read only when someone is signed in; otherwise canHire() gets undefined as the
  // viewer. The viewer's uid is needed because nobody is offered to hire himself.
  const currentUid = repository.isAuthenticated ? repository.currentUser.uid : undefined;
  // Taken from the overview, not from the file, so a reload of the file alone does not fetch newer
  // counts. If an account owns two of the listed requests, its request count is 2; the bookings
  // are those where it is the guide.
  const activity = accountActivity(repository.managementOverview(), uid);
  const registered = dayOf(details.createdAt);
  const reviewed = dayOf(details.reviewedAt);
  // Depends on the file as well as the user: an unverified guide with a licence photo gets verify
  // and reject, a verified one gets revoke. An empty list leaves out the whole row of buttons.
  const decisions = verificationDecisions(details);

  return (
    <div className="admin-file" data-testid="admin-file">
      <h2 className="admin-file-name">{name}</h2>
      <span className="admin-file-role">{roleLabel(user)}</span>
      <div>
        <VerificationBadge user={user} />
      </div>
      <p className="admin-file-line admin-file-strong" data-testid="admin-file-verification">
        {verificationLine(user)}
      </p>
      {details.email !== undefined && details.email !== '' && (
        <p className="admin-file-line">
          {'البريد: '}
          <span className="admin-file-selectable">{details.email}</span>
        </p>
      )}
      {details.phone !== undefined && details.phone !== '' && (
        <p className="admin-file-line">
          {'الموبايل: '}
          <span className="admin-file-selectable" dir="ltr">
            {details.phone}
          </span>
        </p>
      )}
      {registered !== undefined && <p className="admin-file-line">{'تاريخ التسجيل: ' + registered}</p>}
      {isGuide(user) && (
        <>
          <p className="admin-file-line">{'اللغات: ' + user.languages.map(languageLabel).join('، ')}</p>
          <p className="admin-file-line">{'مناطق العمل: ' + user.areas.map(areaLabel).join('، ')}</p>
          <p className="admin-file-line">{'رقم الكارنيه: ' + (details.licenseNumber || NOT_GIVEN)}</p>
        </>
      )}
      {isCompany(user) && (
        <p className="admin-file-line">{'السجل التجاري: ' + (details.commercialRegister || NOT_GIVEN)}</p>
      )}

      <SectionHeader title="مستندات التوثيق" />
      {hasDocument(details) ? (
        <IonButton
          fill="outline"
          className="admin-file-button"
          data-testid={'admin-view-document-' + uid}
          onClick={() => void showPhoto(uid, kind, name)}
        >
          <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
          {'افتح ' + DocKind[kind].label}
        </IonButton>
      ) : (
        <p className="admin-muted" data-testid={'admin-no-document-' + uid}>
          {NO_DOCUMENT_TEXT}
        </p>
      )}
      {reviewed !== undefined && <p className="admin-file-line">{'آخر مراجعة: ' + reviewed}</p>}
      {details.reviewReason !== undefined && details.reviewReason !== '' && (
        <p className="admin-file-line">{'سبب القرار: ' + details.reviewReason}</p>
      )}
      {decisions.length > 0 && (
        <div className="admin-file-decisions">
          {decisions.map((decision) => (
            <IonButton
              key={decision.action}
              fill={decision.primary ? 'solid' : 'outline'}
              color={decision.action === 'approve' ? undefined : 'danger'}
              disabled={busy}
              data-testid={decision.testId}
              onClick={() => decide(decision)}
            >
              <ActionIcon busy={runningKey === decision.action} />
              {decision.label}
            </IonButton>
          ))}
        </div>
      )}

      <SectionHeader title="متابعة النشاط" />
      <p className="admin-file-line" data-testid="admin-file-request-count">
        {'الطلبات المسجلة: ' + activity.requestCount}
      </p>
      <p className="admin-file-line" data-testid="admin-file-booking-count">
        {'الحجوزات كمرشد: ' + activity.bookings.length}
      </p>
      {activity.bookings.map((booking) => (
        <button
          key={booking.id}
          type="button"
          className="admin-file-booking"
          data-testid={'admin-file-booking-' + booking.id}
          onClick={() => navigation.push(adminRequestPath(booking.requestId))}
        >
          <span className="admin-file-booking-text">
            <span className="admin-file-booking-status">{BookingStatus[booking.status].label}</span>
            <span className="admin-file-booking-dates">{booking.dates.map(formatArabicDate).join('، ')}</span>
          </span>
          <IonIcon icon={analyticsOutline} aria-hidden="true" className="admin-file-booking-icon" />
        </button>
      ))}
      <IonButton
        fill="outline"
        className="admin-file-button"
        data-testid={'admin-account-requests-' + uid}
        onClick={() => navigation.push(adminRequestsPath(uid))}
      >
        <IonIcon slot="start" icon={analyticsOutline} aria-hidden="true" />
        متابعة طلبات الحساب
      </IonButton>
      {canHire(user, currentUid) && (
        <IonButton
          className="admin-file-button"
          data-testid={'admin-hire-' + uid}
          onClick={() => navigation.push(createRequestPath(uid))}
        >
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          اطلب المرشد ده لرحلتك
        </IonButton>
      )}
    </div>
  );
}
