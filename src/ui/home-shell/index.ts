/**
 * The home shell: its own chunk, loaded through ./entry.ts (the auth gate
 * that picks it is in the first chunk, ./auth-gate.tsx).
 */
export { SuspendedScreen } from './suspended-screen';
export { HomeShell, greetingFor, badgeCountsFor, SHELL_REFRESH_MS } from './home-shell';
export { AppDrawer, APP_VERSION } from './app-drawer';
export { InboxBell } from './inbox-bell';
export { BottomNav } from './bottom-nav';
export { useShellNav, type ShellNav } from './shell-nav';
export { tabsFor, tabIndexOf, tabTitle, type ShellTab } from './tabs';
export { HelpPage, SupportPage, TermsPage } from './shell-pages';
