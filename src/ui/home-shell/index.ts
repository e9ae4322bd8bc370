export { AuthGate, SuspendedScreen } from './auth-gate';
export { HomeShell, greetingFor, badgeCountsFor, SHELL_REFRESH_MS } from './home-shell';
export { AppDrawer, APP_VERSION } from './app-drawer';
export { InboxBell } from './inbox-bell';
export { BottomNav } from './bottom-nav';
export { useShellNav, type ShellNav } from './shell-nav';
export { tabsFor, tabIndexOf, tabTitle, type ShellTab } from './tabs';
export { HelpPage, SupportPage, TermsPage } from './shell-pages';
