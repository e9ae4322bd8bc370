/**
 * The main screen of a signed-in, unsuspended user: top bar (drawer button,
 * title or greeting, inbox bell, busy strip), the publishing-blocked banner,
 * the selected tab's screen under pull-to-refresh, the bottom tabs, the
 * drawer, and a background refresh every 30 seconds while the app is in
 * the foreground.
 */
import { IonButton, IonContent, IonIcon, type BackButtonEvent, type RefresherEventDetail } from '@ionic/react';
import { IonProgressBar } from '../ionic/progress-bar';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import { IonRefresher, IonRefresherContent } from '../ionic/refresher';
import { menu } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppActive } from '../runtime/app-activity';
import { useRepository } from '../runtime/app-scope';
import { ScreenErrorBoundary } from '../runtime/error-boundary';
import { useNavigation } from '../runtime/navigation';
import { paths } from '../runtime/paths';
import { displayName, hasRole, isCompany, type AppUser } from '../../domain/models';
import { DemoSwitcherHost } from '../runtime/demo-switcher';
import { useRunAction } from '../widgets';
import { AppDrawer } from './app-drawer';
import { BottomNav } from './bottom-nav';
import { InboxBell } from './inbox-bell';
import { ShellNavContext, type ShellNav } from './shell-nav';
import { tabIndexOf, tabsFor, tabTitle } from './tabs';
import './home-shell.css';

/** Period of the background refresh. */
export const SHELL_REFRESH_MS = 30_000;

const MAIN_ID = 'home-shell-main';
/** Above the page stack's own handler (0), below the drawer (99) and dialogs (100). */
const TAB_BACK_PRIORITY = 5;
const HOME_LABEL = 'الرئيسية';

/** "أهلاً، " and the company name for a company (its person's name when blank), else the first word of the person's name. */
export function greetingFor(user: AppUser): string {
  if (isCompany(user)) return 'أهلاً، ' + displayName(user);
  const first = user.name.split(' ')[0] ?? '';
  return 'أهلاً، ' + first;
}

/** Counts on the tabs: a guide's bookings waiting for his confirmation, on "حجوزاتي". */
export function badgeCountsFor(user: AppUser, proposedBookings: () => number): ReadonlyMap<string, number> {
  if (!hasRole(user, 'guide')) return new Map();
  return new Map([['حجوزاتي', proposedBookings()]]);
}

interface Selection {
  readonly uid: string;
  readonly index: number;
}

export function HomeShell() {
  const repository = useRepository();
  const navigation = useNavigation();
  const runAction = useRunAction();
  const menuRef = useRef<HTMLIonMenuElement>(null);

  const user = repository.currentUser;
  const [selection, setSelection] = useState<Selection>({ uid: '', index: 0 });
  // A different account always starts on its first tab.
  if (selection.uid !== user.uid) setSelection({ uid: user.uid, index: 0 });

  const tabs = tabsFor(user);
  const rawIndex = selection.uid === user.uid ? selection.index : 0;
  const selectedIndex = Math.min(Math.max(rawIndex, 0), tabs.length - 1);
  const selected = tabs[selectedIndex];

  // goToTab looks the tab set up when it is called, so its holders never redraw.
  const latest = useRef({ tabs, uid: user.uid });
  useLayoutEffect(() => {
    latest.current = { tabs, uid: user.uid };
  });
  const shellNav = useMemo<ShellNav>(
    () => ({
      goToTab(label: string) {
        const index = tabIndexOf(latest.current.tabs, label);
        if (index >= 0) setSelection({ uid: latest.current.uid, index });
      },
    }),
    [],
  );

  // Android's convention: back on another tab goes to the first tab; on the
  // first it leaves the app (the app root's handler below this one). Only
  // while the shell's page is the one shown, under the drawer and dialogs.
  const shellRef = useRef<HTMLDivElement>(null);
  const onFirstTab = selectedIndex === 0;
  useEffect(() => {
    if (onFirstTab) return;
    const onBack = (event: Event) => {
      const page = shellRef.current?.closest('.ion-page');
      if (!page || page.classList.contains('ion-page-hidden')) return;
      (event as BackButtonEvent).detail.register(TAB_BACK_PRIORITY, () =>
        setSelection({ uid: latest.current.uid, index: 0 }),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onFirstTab]);

  // Paused while the app is in the background; the app root refreshes once on its return.
  const active = useAppActive();
  useEffect(() => {
    if (!active) return;
    const timer = window.setInterval(() => {
      if (!repository.isAuthenticated || repository.busy) return;
      repository.refresh().catch(() => {
        // The next tick or the user's own refresh will try again.
      });
    }, SHELL_REFRESH_MS);
    return () => window.clearInterval(timer);
  }, [repository, active]);

  const badges = badgeCountsFor(
    user,
    () => repository.myBookings().filter((booking) => booking.status === 'proposed').length,
  );

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await runAction(() => repository.refresh());
    } finally {
      event.detail.complete();
    }
  };

  const Screen = selected.screen;
  return (
    <ShellNavContext.Provider value={shellNav}>
      <DemoSwitcherHost>
        <AppDrawer contentId={MAIN_ID} menuRef={menuRef} />
        <div id={MAIN_ID} ref={shellRef} className="home-shell" data-testid="home-shell">
          <IonHeader className="home-shell-header">
            <IonToolbar className="home-shell-toolbar">
              <IonButtons slot="start">
                <IonButton
                  className="home-shell-menu-button"
                  title="القائمة"
                  aria-label="القائمة"
                  data-testid="open-drawer"
                  onClick={() => void menuRef.current?.open()}
                >
                  <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle className="home-shell-title" data-testid="shell-title">
                {selected.label === HOME_LABEL ? (
                  <span className="home-shell-greeting-block">
                    <span className="home-shell-brand">Nuvari Egypt</span>
                    <span className="home-shell-greeting" data-testid="shell-greeting">
                      {greetingFor(user)}
                    </span>
                  </span>
                ) : (
                  tabTitle(selected)
                )}
              </IonTitle>
              <IonButtons slot="end">
                <InboxBell />
              </IonButtons>
            </IonToolbar>
            <div className="home-shell-busy-strip" data-testid="busy-strip">
              {repository.busy && <IonProgressBar type="indeterminate" color="gold" aria-label="جاري التحميل" />}
            </div>
          </IonHeader>
          {user.publishingBlocked && (
            <div className="publishing-blocked-banner" role="status" data-testid="publishing-blocked-banner">
              حسابك ممنوع من نشر طلبات جديدة.
              {user.restrictionReason && (
                <>
                  <br />
                  {user.restrictionReason}
                </>
              )}
            </div>
          )}
          <IonContent className="home-shell-body" data-testid={'tab-body-' + selected.label}>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
              <IonRefresherContent />
            </IonRefresher>
            <ScreenErrorBoundary key={selected.label} name={'tab ' + selected.label}>
              <Screen />
            </ScreenErrorBoundary>
          </IonContent>
          <BottomNav
            tabs={tabs}
            selectedIndex={selectedIndex}
            onSelect={(index) => setSelection({ uid: user.uid, index })}
            badges={badges}
            onCreate={hasRole(user, 'company') ? () => navigation.push(paths.createRequest) : undefined}
          />
        </div>
      </DemoSwitcherHost>
    </ShellNavContext.Provider>
  );
}
