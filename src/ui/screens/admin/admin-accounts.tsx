/**
 * `AdminAccountsScreen`: the administrator's tab "الحسابات" (no page of its
 * own). Counts of guides and companies, the way to the verification desk, a
 * search by name, uid, e-mail or mobile, the account-type and verification
 * menus, and one card per account with its restrictions and the buttons that
 * suspend or restore it and block or allow its publishing (each asks for a
 * reason; none on the administrator's own card; all disabled while the
 * backend is busy).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { idCardOutline, peopleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { displayName, type AppUser, type Role } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { adminAccountPath, paths } from '../../runtime/paths';
import {
  ActionIcon,
  EmptyState,
  FilterMenu,
  roleLabel,
  SearchField,
  useAskReason,
  useMounted,
  useRunAction,
  VerificationBadge,
} from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import {
  accountControls,
  accountCounts,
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

export function AdminAccountsScreen() {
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

  const act = useCallback<Act>(
    (user, { action, dialogTitle }) => {
      void (async () => {
        const reason = await askReason({ title: dialogTitle });
        if (reason === undefined || !isMounted()) return;
        await track(user.uid + ':' + action, () => runAction(() => read.manageAccount(user.uid, action, reason)));
      })();
    },
    [askReason, isMounted, read, runAction, track],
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

  const accounts = repository.managedAccounts();
  const counts = accountCounts(accounts);
  const listed = filterAccounts(accounts, { role, verification, search }, displayName, repository.accountContacts());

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
          {'النتائج: ' + listed.length}
        </p>
      </div>
      {listed.length === 0 ? (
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
    </div>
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
