/**
 * The moderators' account desk: password-reset requests first (issue a code and
 * pass it on by WhatsApp), then accounts waiting for verification (open the
 * document, verify or reject with a reason).
 *
 * - `AccountsReviewScreen`: the moderators' tab "الحسابات".
 * - `AccountsReviewPage`: the same desk as the page "الحسابات" (inbox notices).
 * - `AdminVerificationPage`: the same desk as the administrators' page
 *   "التوثيق واسترجاع الحسابات".
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard } from '../../ionic/card';
import { briefcaseOutline, idCardOutline, imageOutline, keyOutline, personCircleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { IssuedResetCode, PendingAccount, ResetRequestItem } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { EmptyState, ScreenFrame, useAskReason, useMounted, useRunAction } from '../../widgets';
import { IssuedCodeDialog } from './issued-code-dialog';
import {
  ACCOUNTS_TITLE,
  DESK_EMPTY_TEXT,
  DESK_EMPTY_TITLE,
  RESETS_TITLE,
  accountDocument,
  isGuideAccount,
  issueLabel,
  pendingDetails,
  pendingSubtitle,
  resetSubtitle,
  verifiedText,
} from './select';
import { useShowVerificationPhoto } from './show-verification-photo';
import './accounts-review.css';

/**
 * Draws the desk from the repository's lists on every render and keeps no copy of them. The issued
 * code is held here and not in the card that asked for it, so an open dialog survives that card
 * leaving the list.
 */
export function AccountsReviewScreen() {
  const repository = useRepository();
  // Signed out, both lists count as empty: neither is asked of the repository, and the empty state
  // is drawn.
  const signedIn = repository.isAuthenticated;
  const resets = signedIn ? repository.resetRequests() : [];
  const accounts = signedIn ? repository.pendingAccounts() : [];
  // Read once per render and handed down, so the ages on the cards are measured from the same
  // instant.
  const now = repository.now;
  // The issued code lives only while its dialog is open.
  const [issued, setIssued] = useState<IssuedResetCode>();
  // Kept apart from `issued` so that closing takes two steps. The done button sets this to false
  // while the code stays in place; when the closing animation is over, `onClosed` clears the code.
  // Clearing it first would empty the dialog while it is still on screen.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Uses nothing but state setters, so it can keep one identity for the life of the screen.
  // Calling it again replaces the code shown.
  const showCode = useCallback((code: IssuedResetCode) => {
    setIssued(code);
    setDialogOpen(true);
  }, []);

  // Built ahead of the branches because both place it. If the last request leaves the list while
  // its code is on show, the desk turns to its empty state and the dialog still has to be there.
  const dialog = (
    <IssuedCodeDialog
      issued={issued}
      isOpen={dialogOpen}
      onClose={() => setDialogOpen(false)}
      onClosed={() => setIssued(undefined)}
    />
  );

  if (resets.length === 0 && accounts.length === 0) {
    return (
      <div className="accounts-review accounts-review-empty" data-testid="accounts-review">
        <EmptyState
          icon={personCircleOutline}
          title={DESK_EMPTY_TITLE}
          message={DESK_EMPTY_TEXT}
          testId="accounts-review-empty"
        />
        {dialog}
      </div>
    );
  }
  // A section without entries is left out together with its title. The keys are the request's id
  // and the account's uid, not the position: when an entry goes, its own card unmounts and its
  // neighbours keep their state. `ResetCard` and `PendingAccountCard` rely on this when they ask
  // `isMounted()` after a wait.
  return (
    <div className="accounts-review" data-testid="accounts-review">
      {resets.length > 0 && (
        <section className="accounts-review-section" data-testid="reset-section">
          <SectionTitle text={RESETS_TITLE} />
          {resets.map((item) => (
            <ResetCard key={item.id} item={item} now={now} onIssued={showCode} />
          ))}
        </section>
      )}
      {accounts.length > 0 && (
        <section className="accounts-review-section" data-testid="pending-section">
          <SectionTitle text={ACCOUNTS_TITLE} />
          {accounts.map((account) => (
            <PendingAccountCard key={account.uid} account={account} now={now} />
          ))}
        </section>
      )}
      {dialog}
    </div>
  );
}

/**
 * Adds a frame and a title only; lists, dialog and operations are those of the tab. Each mounted
 * copy holds its own issued code.
 */
export function AccountsReviewPage() {
  return (
    <ScreenFrame title="الحسابات" testId="accounts-review-page" className="accounts-review-page">
      <AccountsReviewScreen />
    </ScreenFrame>
  );
}

/**
 * Does not check the role itself: the route table limits this page to managers through `access`,
 * while `AccountsReviewPage` is open to staff.
 */
export function AdminVerificationPage() {
  return (
    <ScreenFrame title="التوثيق واسترجاع الحسابات" testId="admin-verification-page" className="accounts-review-page">
      <AccountsReviewScreen />
    </ScreenFrame>
  );
}

function SectionTitle({ text }: { readonly text: string }) {
  return <h2 className="accounts-review-title">{text}</h2>;
}

/** One operation at a time per card: a second tap while the first runs would only be refused. */
function useCardRunner() {
  // The flag belongs to one card, so a slow operation there leaves the buttons of the other cards
  // usable.
  const runAction = useRunAction();
  const isMounted = useMounted();
  const [working, setWorking] = useState(false);
  // Passes on the boolean from `runAction`, which callers use to tell success from failure.
  // Without a `success` text, `undefined` is handed over.
  const run = useCallback(
    async (action: () => Promise<unknown>, success?: string): Promise<boolean> => {
      setWorking(true);
      try {
        // The `await` matters: with a plain `return` the `finally` block would run at once and
        // enable the buttons while the action is still going.
        return await runAction(action, { success });
      } finally {
        // A successful action often takes the entry off the list, so the card may be gone by now
        // and has no state left to set.
        if (isMounted()) setWorking(false);
      }
    },
    [runAction, isMounted],
  );
  // `isMounted` goes out as well, because the cards have waits of their own after which they must
  // check it.
  return { working, run, isMounted };
}

interface ResetCardProps {
  readonly item: ResetRequestItem;
  readonly now: Date;
  readonly onIssued: (issued: IssuedResetCode) => void;
}

/**
 * Asks for the code but never stores it: the code goes straight to the desk through `onIssued`,
 * and the desk opens the dialog.
 */
function ResetCard({ item, now, onIssued }: ResetCardProps) {
  const read = useRepositoryRead();
  const { working, run, isMounted } = useCardRunner();

  // `run` answers with a boolean only, so the code leaves the action through the outer variable
  // `issued`. No success text is passed; the dialog is the answer to a successful tap.
  const issue = async () => {
    let issued: IssuedResetCode | undefined;
    const ok = await run(async () => {
      issued = await read.issueResetCode(item.id);
    });
    // A code that comes back after its card left is not shown: a new one can be issued.
    if (!ok || !issued || !isMounted()) return;
    onIssued(issued);
  };

  // Test ids are built from the user's uid, while the operation takes the request's own id.
  return (
    <IonCard className="accounts-review-card" data-testid={'reset-' + item.uid}>
      <div className="accounts-review-head">
        <span className="accounts-review-avatar" aria-hidden="true">
          <IonIcon icon={keyOutline} />
        </span>
        <div className="accounts-review-who">
          <div className="accounts-review-name">{item.name}</div>
          <div className="accounts-review-sub" data-testid="reset-subtitle">
            {resetSubtitle(item, now)}
          </div>
        </div>
      </div>
      <IonButton
        className="accounts-review-issue"
        data-testid={'issue-code-' + item.uid}
        disabled={working}
        onClick={() => void issue()}
      >
        {issueLabel(item)}
      </IonButton>
    </IonCard>
  );
}

/**
 * Verify and reject share one runner, so while either is running both buttons are disabled. They
 * depend on `working` alone: a missing document changes what the card shows, not which decisions
 * it offers, and the photo button stays usable during a run.
 */
function PendingAccountCard({ account, now }: { readonly account: PendingAccount; readonly now: Date }) {
  const read = useRepositoryRead();
  const askReason = useAskReason();
  const showVerificationPhoto = useShowVerificationPhoto();
  const { working, run, isMounted } = useCardRunner();
  // Decides the icon and the colour of the missing-photo line. For a guide the line gets the extra
  // class `guide`, which turns it red; for a company it stays grey.
  const guide = isGuideAccount(account);
  const doc = accountDocument(account);

  // The success text is composed at the tap, from the account as it is drawn, so it does not
  // matter that the account leaves the list before the text is shown.
  const verify = () => void run(() => read.reviewAccount(account.uid, true), verifiedText(account));
  // The question comes before `run`, so the card does not count as working while the moderator is
  // still typing, and a dismissed dialog sends nothing.
  const reject = async () => {
    const reason = await askReason({ title: 'رفض الحساب', hint: 'إيه اللي ناقص؟ (هيوصل للمستخدم)' });
    // `undefined` means the dialog was dismissed. The account may also have left the desk while
    // the dialog was open, and then the reason is dropped instead of being sent for a card that is
    // gone.
    if (reason === undefined || !isMounted()) return;
    await run(() => read.reviewAccount(account.uid, false, { reason }));
  };

  return (
    <IonCard className="accounts-review-card" data-testid={'account-' + account.uid}>
      <div className="accounts-review-head">
        <span className="accounts-review-avatar" aria-hidden="true">
          <IonIcon icon={guide ? idCardOutline : briefcaseOutline} />
        </span>
        <div className="accounts-review-who">
          <div className="accounts-review-name">{account.name}</div>
          <div className="accounts-review-sub">{pendingSubtitle(account, now)}</div>
        </div>
      </div>
      <div className="accounts-review-details">
        {pendingDetails(account).map((line) => (
          <div key={line.label} className={line.bold ? 'accounts-review-line bold' : 'accounts-review-line'}>
            {line.label + line.value}
          </div>
        ))}
      </div>
      {doc.uploaded ? (
        <IonButton
          fill="clear"
          className="accounts-review-photo"
          data-testid={'view-photo-' + account.uid}
          onClick={() => void showVerificationPhoto(account.uid, doc.kind, account.name)}
        >
          <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
          {'افتح ' + doc.label}
        </IonButton>
      ) : (
        <div className={'accounts-review-missing' + (guide ? ' guide' : '')} data-testid={'no-photo-' + account.uid}>
          {doc.label + ': مش مرفوعة'}
        </div>
      )}
      <div className="accounts-review-decide">
        <IonButton data-testid={'verify-' + account.uid} disabled={working} onClick={verify}>
          توثيق
        </IonButton>
        <IonButton
          fill="outline"
          data-testid={'reject-account-' + account.uid}
          disabled={working}
          onClick={() => void reject()}
        >
          رفض
        </IonButton>
      </div>
    </IonCard>
  );
}
