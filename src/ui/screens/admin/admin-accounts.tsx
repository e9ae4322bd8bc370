/**
 * `AdminAccountsScreen`: the administrator's tab "الحسابات" (no page of its
 * own). Counts of guides and companies, the way to the verification desk, a
 * search by name, uid, e-mail or mobile, the account-type and verification
 * menus, and one card per account with its restrictions and the buttons that
 * suspend or restore it and block or allow its publishing (each asks for a
 * reason; none on the administrator's own card; all disabled while the
 * backend is busy). A long account list comes as its first page: "عرض
 * المزيد" reads the pages after it, and a search or a menu asks the backend
 * for its matches (the held ones show until they come).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, idCardOutline, peopleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { displayName, type AppUser, type Role } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminAccountPath, paths } from '../../runtime/paths';
import { usePagesAfterHeld } from '../../runtime/use-paged-search';
import {
  ActionIcon,
  EmptyState,
  FilterMenu,
  LoadMoreButton,
  roleLabel,
  SearchField,
  useAskReason,
  useMounted,
  useRunAction,
  VerificationBadge,
} from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { IonSpinner } from '../../ionic/spinner';
import {
  accountControls,
  type AccountFilter,
  filterAccounts,
  ROLE_OPTIONS,
  VERIFICATION_OPTIONS,
  verificationNote,
  type AccountControl,
} from './select';
import { useRunningKey } from './shared';
import './admin.css';
import './admin-accounts.css';

type Act = (user: AppUser, control: AccountControl) => void;

export function AdminAccountsScreen({ pageSize = ACCOUNT_PAGE }: { readonly pageSize?: number } = {}) {
  const repository = useRepository();
  const read = useRepositoryRead();
  const navigation = useNavigation();
  const runAction = useRunAction();
  const askReason = useAskReason();
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<Role | undefined>(undefined);
  const [verification, setVerification] = useState<string | undefined>(undefined);

  const { runningKey, track } = useRunningKey();
  // Accounts read on demand as they stand after this screen's own actions on them.
  const [acted, setActed] = useState<ReadonlyMap<string, AppUser>>(NO_ACCOUNTS);

  const act = useCallback<Act>(
    (user, { action, dialogTitle }) => {
      void (async () => {
        const reason = await askReason({ title: dialogTitle });
        if (reason === undefined || !isMounted()) return;
        await track(user.uid + ':' + action, () => runAction(() => read.manageAccount(user.uid, action, reason)));
        // The snapshot brings its own accounts anew; one read on demand is read again.
        if (!isMounted() || repository.managedAccounts().some((held) => held.uid === user.uid)) return;
        try {
          const details = await read.managedAccount(user.uid);
          if (isMounted()) setActed((before) => new Map(before).set(user.uid, details.user));
        } catch {
          // It stays as it was read; the next search reads it again.
        }
      })();
    },
    [askReason, isMounted, read, repository, runAction, track],
  );

  const busy = repository.busy;
  const currentUid = repository.isAuthenticated ? repository.currentUser.uid : undefined;
  const renderItem = useCallback(
    (user: AppUser) => (
      <div className="admin-accounts-row">
        <AccountCard user={user} busy={busy} own={user.uid === currentUid} act={act} runningKey={runningKey} />
      </div>
    ),
    [act, busy, currentUid, runningKey],
  );

  const held = repository.managedAccounts();
  const counts = repository.managedAccountCounts();
  const filter: AccountFilter = { role, verification, search };
  const paged = counts.total > held.length;
  const filtered = search !== '' || role !== undefined || verification !== undefined;
  const onDemand = useAccountPages(filter, paged, filtered ? 0 : held.length, pageSize);
  const heldMatches = filterAccounts(held, filter, displayName, repository.accountContacts());
  const fetched = onDemand.items.map((user) => acted.get(user.uid) ?? user);
  // A search shows the held matches until the backend's come, then the backend's alone (they include them).
  const listed = !paged
    ? heldMatches
    : filtered
      ? onDemand.loading && fetched.length === 0
        ? heldMatches
        : fetched
      : [...heldMatches, ...fetched];
  // Until the backend has counted a search's matches, the held ones would say too few.
  const counting = paged && filtered && onDemand.total === undefined && !onDemand.failed;
  const count = paged ? (filtered ? (onDemand.total ?? listed.length) : counts.total) : listed.length;
  const waiting = paged && filtered && onDemand.loading && fetched.length === 0 && listed.length === 0;

  return (
    <div className="admin-accounts" data-testid="admin-accounts">
      <div className="nuvari-list-head admin-accounts-head">
        <h2 className="admin-heading">إدارة الحسابات</h2>
        <p className="admin-accounts-counts" data-testid="admin-account-counts">
          {'المرشدون: ' + counts.guides + ' · الشركات: ' + counts.companies}
        </p>
        <IonButton
          expand="block"
          data-testid="admin-verify-accounts"
          onClick={() => navigation.push(paths.adminVerification)}
        >
          <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
          مراجعة التوثيق واسترجاع الحسابات
        </IonButton>
        <SearchField testId="admin-account-search" placeholder="ابحث باسم الحساب" value={search} onChange={setSearch} />
        <div className="admin-accounts-menus">
          <FilterMenu
            label="نوع الحساب"
            testId="admin-role-filter"
            allLabel="كل الحسابات"
            options={ROLE_OPTIONS}
            value={role}
            onChange={setRole}
          />
          <FilterMenu
            label="حالة التوثيق"
            testId="admin-verification-filter"
            allLabel="كل حالات التوثيق"
            options={VERIFICATION_OPTIONS}
            value={verification}
            onChange={setVerification}
          />
        </div>
        <p className="admin-accounts-results" data-testid="admin-account-results" aria-live="polite">
          {counting ? 'جاري البحث…' : 'النتائج: ' + count}
        </p>
      </div>
      {waiting ? (
        <div className="admin-accounts-loading" data-testid="admin-accounts-loading">
          <IonSpinner name="crescent" aria-label="جاري التحميل" />
        </div>
      ) : paged && filtered && onDemand.failed && fetched.length === 0 ? (
        <EmptyState
          icon={cloudOfflineOutline}
          title="تعذر تحميل الحسابات"
          message="اتأكد من الاتصال وجرّب تاني."
          testId="admin-accounts-failed"
        />
      ) : listed.length === 0 ? (
        <EmptyState
          icon={peopleOutline}
          title="مفيش حسابات بالاختيارات دي"
          message="جرّب اسم أو نوع حساب تاني."
          testId="admin-accounts-empty"
        />
      ) : (
        <WindowedList
          items={listed}
          getKey={accountKey}
          renderItem={renderItem}
          estimateSize={330}
          testId="admin-account-list"
        />
      )}
      {paged && (onDemand.more || (!filtered && onDemand.loading) || onDemand.failed) && (
        <LoadMoreButton
          testId="admin-accounts-more"
          loading={onDemand.loading}
          failed={onDemand.failed}
          onClick={onDemand.loadMore}
          className="admin-accounts-more"
        />
      )}
    </div>
  );
}

const ACCOUNT_PAGE = 50;
const NO_ACCOUNTS: ReadonlyMap<string, AppUser> = new Map();

/**
 * Accounts beyond the snapshot's first page: with a search or a menu, the
 * backend's matches from the first on (a moment after the last keystroke);
 * without, the pages after the ones held, when the user asks.
 */
function useAccountPages(filter: AccountFilter, enabled: boolean, heldCount: number, pageSize: number) {
  const read = useRepositoryRead();
  const key = JSON.stringify([filter.search, filter.role, filter.verification, heldCount]);
  return usePagesAfterHeld<AppUser>(
    key,
    heldCount,
    async (offset) => {
      const page = await read.searchAccounts({
        ...(filter.search !== '' && { search: filter.search }),
        ...(filter.role !== undefined && { role: filter.role }),
        ...(filter.verification !== undefined && { verification: filter.verification }),
        offset,
        limit: pageSize,
      });
      return { items: page.accounts, more: page.more, total: page.total };
    },
    enabled,
  );
}

function accountKey(user: AppUser): string {
  return user.uid;
}

interface AccountCardProps {
  readonly user: AppUser;
  readonly busy: boolean;
  /** The account action now running, as `uid:action`. */
  readonly runningKey: string | undefined;
  readonly own: boolean;
  readonly act: Act;
}

function AccountCard({ user, busy, own, act, runningKey }: AccountCardProps) {
  const navigation = useNavigation();
  const name = displayName(user);
  const note = verificationNote(user);
  const controls = accountControls(user, name, own ? user.uid : undefined);
  return (
    <article className="admin-account-card" data-testid={'admin-account-' + user.uid} aria-label={name}>
      <h3 className="admin-account-name">{name}</h3>
      <span className="admin-account-role">{roleLabel(user)}</span>
      <div>
        <VerificationBadge user={user} />
      </div>
      {note !== undefined && <span className="admin-account-note">{note}</span>}
      <IonButton
        fill="outline"
        expand="block"
        data-testid={'admin-open-account-' + user.uid}
        onClick={() => navigation.push(adminAccountPath(user.uid))}
      >
        <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
        ملف الحساب والتوثيق
      </IonButton>
      <span className={user.suspended ? 'admin-account-flag admin-account-flag-on' : 'admin-account-flag'}>
        {user.suspended ? 'الحساب موقوف' : 'الحساب نشط'}
      </span>
      <span className={user.publishingBlocked ? 'admin-account-flag admin-account-flag-on' : 'admin-account-flag'}>
        {user.publishingBlocked ? 'ممنوع من نشر طلبات جديدة' : 'النشر مسموح'}
      </span>
      {user.restrictionReason !== undefined && user.restrictionReason !== '' && (
        <span className="admin-account-reason">{'آخر سبب: ' + user.restrictionReason}</span>
      )}
      {controls.length > 0 && (
        <div className="admin-account-actions">
          {controls.map((control) => (
            <IonButton
              key={control.action}
              fill="outline"
              color={control.action === 'suspend' || control.action === 'block_publishing' ? 'danger' : undefined}
              disabled={busy}
              data-testid={control.testId}
              onClick={() => act(user, control)}
            >
              <ActionIcon busy={runningKey === user.uid + ':' + control.action} />
              {control.label}
            </IonButton>
          ))}
        </div>
      )}
    </article>
  );
}
