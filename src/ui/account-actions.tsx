/**
 * The two account actions every signed-in screen may offer.
 *
 * - `useConfirmSignOut()` → `confirmSignOut()`: asks "متأكد إنك عايز تخرج من الحساب؟";
 *   on "خروج" it closes every pushed page and signs out. "لأ" or dismissing does nothing.
 * - `<DemoSwitcherHost>` around a part of the app, and inside it
 *   `useShowDemoSwitcher()` → `showDemoSwitcher()`: the bottom sheet listing the
 *   demo accounts; tapping one closes the sheet and switches to it. Outside a
 *   host, or where the set-up allows no demo shortcuts, the function is absent.
 */
import { IonContent, IonItem, IonLabel, IonList, IonModal, useIonAlert } from '@ionic/react';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { useAppEnvironment } from '../app/app-environment';
import { useRepository, useRepositoryRead } from '../app/app-scope';
import { useNavigation } from '../app/navigation';
import { displayName, type AppUser } from '../domain/models';
import { avatarInitial, roleLabel, useRunAction } from './widgets';
import './account-actions.css';

/**
 * The returned promise resolves when the dialog closes without confirmation or, after
 * confirmation, once the sign-out run has settled. It carries no result, so a caller cannot tell
 * the two apart from it.
 */
export function useConfirmSignOut(): () => Promise<void> {
  const [presentAlert] = useIonAlert();
  const navigation = useNavigation();
  const repository = useRepositoryRead();
  const runAction = useRunAction();

  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        void presentAlert({
          header: 'تسجيل الخروج',
          message: 'متأكد إنك عايز تخرج من الحساب؟',
          cssClass: 'nuvari-confirm-alert',
          buttons: [
            { text: 'لأ', role: 'cancel' },
            {
              text: 'خروج',
              role: 'confirm',
              cssClass: 'alert-button-filled',
              htmlAttributes: { 'data-testid': 'logout-confirm' },
            },
          ],
          // The decision is made here and not in a button handler, so every way of closing ends in
          // one place. The cancel button, a tap on the backdrop and a dismissal without a role all
          // differ from `confirm` and just resolve.
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            if (event.detail.role !== 'confirm') {
              resolve();
              return;
            }
            // The pushed pages are told to close before sign-out starts, while the repository
            // still has its user.
            navigation.popToRoot();
            // `finally` resolves whether the run succeeds or fails, so a caller awaiting the
            // dialog is not left hanging.
            void runAction(() => repository.signOut()).finally(resolve);
          },
        });
      }),
    [presentAlert, repository, navigation, runAction],
  );
}

/**
 * The default `undefined` is what a component outside a host reads, and so how the hook below can
 * tell that there is no sheet to open.
 */
const DemoSwitcherContext = createContext<(() => void) | undefined>(undefined);

/** Opens the demo-account sheet; undefined outside a `DemoSwitcherHost` and without demo shortcuts. */
export function useShowDemoSwitcher(): (() => void) | undefined {
  // Read before the environment check, so both hooks run on every render in the same order, as
  // React requires.
  const show = useContext(DemoSwitcherContext);
  return useAppEnvironment().demoShortcuts ? show : undefined;
}

/**
 * Owns the open state and renders the sheet beside the children, so one sheet serves every caller
 * below this host. With nested hosts, a caller opens the sheet of the nearest one.
 */
export function DemoSwitcherHost({ children }: { readonly children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Keeps its identity across renders. The context value therefore stays the same when the sheet
  // opens or closes, and consumers are not re-rendered on its account.
  const show = useCallback(() => setOpen(true), []);
  return (
    <DemoSwitcherContext.Provider value={show}>
      {children}
      <DemoSwitcherSheet isOpen={open} onClose={() => setOpen(false)} />
    </DemoSwitcherContext.Provider>
  );
}

function DemoSwitcherSheet({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  const repository = useRepository();
  const runAction = useRunAction();
  // The accounts are read only while the sheet is open; a closed sheet has an empty list and does
  // not call `demoUsers`.
  const users = isOpen ? repository.demoUsers() : [];
  // `currentUser` is read only after the authentication check. When nobody is signed in this is
  // `undefined`, and no row is marked as current.
  const currentUid = repository.isAuthenticated ? repository.currentUser.uid : undefined;

  // Closes the sheet first and then starts the switch without waiting for it, so a slow switch
  // does not hold the sheet open. The later dismiss event calls `onClose` again, which only sets
  // the state to false once more.
  const choose = (user: AppUser) => {
    onClose();
    void runAction(() => repository.switchUser(user.uid));
  };

  // Breakpoint 0 lets the user drag the sheet shut, and `onDidDismiss` carries that back to the
  // host. Without it the host's state would stay true, and the next request to open would change
  // nothing.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="demo-switcher-sheet"
      data-testid="demo-switcher"
      aria-label="تبديل الحساب التجريبي"
    >
      <IonContent className="demo-switcher-content" scrollY={false}>
        <div className="demo-switcher-inner">
          <p className="demo-switcher-note">وضع التجربة: بدّل المستخدم لتجربة كل المسارات</p>
          <IonList lines="full">
            {users.map((user) => (
              <DemoAccountRow
                key={user.uid}
                user={user}
                current={user.uid === currentUid}
                onChoose={() => choose(user)}
              />
            ))}
          </IonList>
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * One account in the sheet. The avatar is hidden from assistive technology because its initial
 * comes from the name that the label already shows.
 */
function DemoAccountRow({
  user,
  current,
  onChoose,
}: {
  readonly user: AppUser;
  readonly current: boolean;
  readonly onChoose: () => void;
}) {
  // Computed once, so the heading and the avatar initial come from the same text.
  const name = displayName(user);
  return (
    <IonItem button detail={false} onClick={onChoose} data-testid={'demo-account-' + user.uid}>
      <span
        slot="start"
        aria-hidden="true"
        className={'demo-switcher-avatar' + (current ? ' demo-switcher-avatar-current' : '')}
        data-current={current ? 'true' : 'false'}
      >
        {avatarInitial(name)}
      </span>
      <IonLabel>
        <h3 className="demo-switcher-name">{name}</h3>
        <p>{roleLabel(user)}</p>
      </IonLabel>
    </IonItem>
  );
}
