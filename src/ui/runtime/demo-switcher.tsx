/**
 * The demo-account switcher: `<DemoSwitcherHost>` around a part of the app, and
 * inside it `useShowDemoSwitcher()` → `showDemoSwitcher()`, the bottom sheet
 * listing the demo accounts; tapping one closes the sheet and switches to it.
 * Outside a host, or where the set-up allows no demo shortcuts, the function is absent.
 */
import { IonContent } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../ionic/list';
import { IonModal } from '../ionic/modal';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { displayName, type AppUser } from '../../domain/models';
import { avatarInitial, roleLabel, useRunAction } from '../widgets';
import { useAppEnvironment } from './app-environment';
import { useRepository } from './app-scope';
import './demo-switcher.css';

/**
 * Carries only the opener, not the open flag; the undefined default is what a caller outside a
 * host receives.
 */
const DemoSwitcherContext = createContext<(() => void) | undefined>(undefined);

/** Opens the demo-account sheet; undefined outside a `DemoSwitcherHost` and without demo shortcuts. */
export function useShowDemoSwitcher(): (() => void) | undefined {
  const show = useContext(DemoSwitcherContext);
  // Both hooks run on each render whatever the setting, so the hook order stays fixed.
  return useAppEnvironment().demoShortcuts ? show : undefined;
}

/**
 * Owns the open flag: `show` sets it from below through the context, and the sheet clears it
 * through `onClose`.
 */
export function DemoSwitcherHost({ children }: { readonly children?: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, so opening or closing the sheet leaves the context value
  // unchanged and does not re-render its readers.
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
  // The repository is asked only while the sheet is open; closing empties the list on the next
  // render.
  const users = isOpen ? repository.demoUsers() : [];
  // `currentUser` is read only when signed in; otherwise undefined matches no uid and no row is
  // marked.
  const currentUid = repository.isAuthenticated ? repository.currentUser.uid : undefined;

  // Closes first, then starts the switch without waiting for it. The current account gets no
  // special case: tapping it also calls `switchUser`.
  const choose = (user: AppUser) => {
    onClose();
    void runAction(() => repository.switchUser(user.uid));
  };

  // `onDidDismiss` also covers a drag down to breakpoint 0. Without it the flag would stay true,
  // and the next `show()` would change nothing.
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

function DemoAccountRow({
  user,
  current,
  onChoose,
}: {
  readonly user: AppUser;
  readonly current: boolean;
  readonly onChoose: () => void;
}) {
  // One name feeds both the label and the avatar's initial, so the two agree.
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
