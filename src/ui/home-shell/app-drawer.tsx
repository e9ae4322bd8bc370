/**
 * The shell's side drawer: brand, who is signed in, the entries their roles
 * allow, sign-out and the version. Every entry closes the drawer first.
 * While open the drawer has a history entry of its own, so that the
 * browser's back closes it, as the device's back button does.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonMenu } from '../ionic/menu';
import {
  briefcaseOutline,
  calendarOutline,
  close,
  earthOutline,
  globeOutline,
  helpCircleOutline,
  logOutOutline,
  notificationsOutline,
  shieldOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useRef, type RefObject } from 'react';
import { useRepository } from '../runtime/app-scope';
import { useHistoryEntries } from '../runtime/history-entries';
import { useNavigation } from '../runtime/navigation';
import { paths } from '../runtime/paths';
import { displayName, isGuide, isModerator, verificationLabel, type AppUser } from '../../domain/models';
import { useShowDemoSwitcher } from '../runtime/demo-switcher';
import { useConfirmSignOut } from '../screens/account/account-actions';
import { BrandLogo } from '../theme/brand';
import { avatarInitial, roleLabel } from '../widgets';

/**
 * Printed in the drawer's footer after the word for "version". The shell tests compare that footer
 * text literally with 0.3.0, so a new value has to be entered there too.
 */
export const APP_VERSION = '0.3.0';

/**
 * One row of the drawer. The list is built anew on each render; `key` serves both as React key and
 * as the button's `data-testid`, so it must be unique among the rows and stay stable for the
 * tests.
 */
interface DrawerEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  /** Gold unless the entry asks for white. */
  readonly white?: boolean;
  readonly trailing?: string;
  /**
   * Run by `closeThen` after the drawer's history entry has been popped, so it may navigate
   * straight away.
   */
  readonly act: () => void;
}

export interface AppDrawerProps {
  /** Id of the element the drawer slides over. */
  readonly contentId: string;
  /**
   * Lets the parent open or close the drawer from outside. Without it the component falls back to
   * a ref of its own.
   */
  readonly menuRef?: RefObject<HTMLIonMenuElement | null>;
}

/**
 * Role checks decide the rows, and `useHistoryEntries` ties the open state to the browser history.
 * Opening pushes an entry and closing pops it, while the browser's back pops it and thereby closes
 * the drawer.
 */
export function AppDrawer({ contentId, menuRef }: AppDrawerProps) {
  const repository = useRepository();
  const navigation = useNavigation();
  const confirmSignOut = useConfirmSignOut();
  const showDemoSwitcher = useShowDemoSwitcher();
  const ownRef = useRef<HTMLIonMenuElement>(null);
  // The history callback, the close button and `closeThen` all go through this one ref, whoever
  // owns it.
  const ref = menuRef ?? ownRef;

  const user = repository.currentUser;
  const name = displayName(user);

  // Back in the history while the drawer is open: close it.
  const openEntry = useHistoryEntries(() => void ref.current?.close());

  // The drawer's entry goes first, so that the page an entry opens lands on the page's own entry.
  const closeThen = (act: () => void) => {
    // The closing slide is started but not awaited, so `act` runs while the drawer is still
    // moving. Calling `act` before the pop has finished would let the pop take away the page just
    // opened.
    void openEntry.pop().then(() => {
      void ref.current?.close();
      act();
    });
  };

  // Push order is display order, and the role conditions are independent of each other. A guide
  // gets calendar, services, directory, then the common rows: inbox, language, help, terms.
  const entries: DrawerEntry[] = [];
  if (isGuide(user)) {
    entries.push({
      key: 'drawer-calendar',
      label: 'تقويمي',
      icon: calendarOutline,
      act: () => navigation.push(paths.calendar),
    });
  }
  // The shell tests expect a manager (`admin`) to be left out here as well as a moderator, so
  // `isModerator` has to hold for both roles.
  if (!isModerator(user)) {
    entries.push(
      {
        key: 'drawer-services',
        label: 'طلبات الخدمات',
        icon: briefcaseOutline,
        act: () => navigation.push(paths.myServices),
      },
      {
        key: 'drawer-directory',
        label: 'اختار مرشدك',
        icon: earthOutline,
        act: () => navigation.push(paths.directory),
      },
    );
  }
  // These rows depend on no role; an account that matches none of the checks for extra rows still
  // gets them.
  entries.push(
    { key: 'drawer-inbox', label: 'الإشعارات', icon: notificationsOutline, act: () => navigation.push(paths.inbox) },
    // One language only: the entry shows it and does nothing else.
    { key: 'drawer-language', label: 'اللغة', icon: globeOutline, white: true, trailing: 'العربية', act: () => {} },
    {
      key: 'drawer-help',
      label: 'المساعدة والتواصل',
      icon: helpCircleOutline,
      white: true,
      act: () => navigation.push(paths.help),
    },
    { key: 'drawer-terms', label: 'الشروط والخصوصية', icon: shieldOutline, act: () => navigation.push(paths.terms) },
  );
  // The hook's value is both the condition and the action: when it is absent the row is left out.
  if (showDemoSwitcher) {
    entries.push({
      key: 'drawer-switch',
      label: 'تبديل الحساب التجريبي',
      icon: swapHorizontalOutline,
      white: true,
      act: showDemoSwitcher,
    });
  }

  // The history entry follows the menu's own did-open and did-close events, so it is kept right
  // however the drawer was opened or closed. After `closeThen` the entry is already gone when the
  // close event arrives, so this second `pop` must leave the history alone.
  return (
    <IonMenu
      ref={ref}
      contentId={contentId}
      side="start"
      type="overlay"
      className="app-drawer"
      data-testid="app-drawer"
      onIonDidOpen={() => openEntry.push()}
      onIonDidClose={() => void openEntry.pop()}
    >
      <IonContent className="app-drawer-content">
        <div className="app-drawer-header">
          <BrandLogo size={84} />
          <IonButton
            fill="clear"
            className="app-drawer-close"
            title="إغلاق"
            aria-label="إغلاق"
            data-testid="drawer-close"
            onClick={() => void ref.current?.close()}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="app-drawer-line" />
        <div className="app-drawer-user" data-testid="drawer-user">
          <span
            className={'app-drawer-avatar' + (user.verified ? ' app-drawer-avatar-verified' : '')}
            aria-hidden="true"
          >
            {avatarInitial(name)}
          </span>
          <div className="app-drawer-user-text">
            <div className="app-drawer-name">{name}</div>
            <div className="app-drawer-role">{drawerSubtitle(user)}</div>
          </div>
        </div>
        <nav className="app-drawer-entries" aria-label="القائمة">
          {entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              className="app-drawer-entry"
              data-testid={entry.key}
              onClick={() => closeThen(entry.act)}
            >
              <IonIcon
                icon={entry.icon}
                aria-hidden="true"
                className={'app-drawer-entry-icon' + (entry.white ? ' app-drawer-entry-icon-white' : '')}
              />
              <span className="app-drawer-entry-label">{entry.label}</span>
              {entry.trailing && <span className="app-drawer-entry-trailing">{entry.trailing}</span>}
            </button>
          ))}
        </nav>
        <div className="app-drawer-footer">
          <button
            type="button"
            className="app-drawer-logout"
            data-testid="drawer-logout"
            onClick={() => closeThen(() => void confirmSignOut())}
          >
            <IonIcon icon={logOutOutline} aria-hidden="true" />
            <span>تسجيل الخروج</span>
          </button>
          <div className="app-drawer-version">{'الإصدار ' + APP_VERSION}</div>
        </div>
      </IonContent>
    </IonMenu>
  );
}

/** Role and verification; a manager's two are the same words, said once. */
function drawerSubtitle(user: AppUser): string {
  const role = roleLabel(user);
  const verification = verificationLabel(user);
  // Compares the displayed texts, not the roles: two equal texts give one, two different ones are
  // joined as "role · verification".
  return role === verification ? role : role + ' · ' + verification;
}
