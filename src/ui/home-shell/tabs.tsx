/**
 * The bottom tabs of the home shell, chosen by the signed-in user's roles.
 *
 * - `tabsFor(user)`: the tab set; the first matching rule wins (manager,
 *   moderator, visitor, company, otherwise guide).
 * - `tabIndexOf(tabs, label)`: index of the first tab with exactly that label,
 *   or -1; `goToTab` uses it.
 * Screens that are not built yet show an `EmptyState` naming the screen.
 */
import type { ComponentType } from 'react';
import {
  analytics,
  analyticsOutline,
  briefcase,
  briefcaseOutline,
  calendarNumber,
  calendarNumberOutline,
  chatbubbles,
  chatbubblesOutline,
  clipboard,
  clipboardOutline,
  compass,
  compassOutline,
  earth,
  earthOutline,
  grid,
  gridOutline,
  home,
  homeOutline,
  idCard,
  idCardOutline,
  list,
  listOutline,
  person,
  personOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { hasRole, isModerator, type AppUser } from '../../domain/models';
import { AccountScreen } from '../screens/account/account';
import { upcomingScreen } from './upcoming-screen';

export interface ShellTab {
  /** Also the tab's identity for `goToTab`. */
  readonly label: string;
  /** Outlined form, shown when the tab is not selected. */
  readonly icon: string;
  /** Filled form, shown when selected. */
  readonly selectedIcon: string;
  /** The body of the shell while this tab is selected (content only, no page). */
  readonly screen: ComponentType;
  /** Top-bar text; the label when absent. */
  readonly title?: string;
}

// Tab bodies. Each becomes the real screen when it lands.
const AdminDashboardScreen = upcomingScreen('لوحة التحكم', gridOutline);
const AdminRequestsScreen = upcomingScreen('متابعة الطلبات', analyticsOutline);
const AdminAccountsScreen = upcomingScreen('إدارة الحسابات', shieldCheckmarkOutline);
const AdminServicesScreen = upcomingScreen('مكتب طلبات الخدمات', briefcaseOutline);
const ReviewQueueScreen = upcomingScreen('مراجعة الطلبات', clipboardOutline);
const AccountsReviewScreen = upcomingScreen('توثيق الحسابات', idCardOutline);
const ServiceRequestsScreen = upcomingScreen('طلبات الخدمات', briefcaseOutline);
const GuideDirectoryScreen = upcomingScreen('اختار مرشدك', earthOutline);
const MyRequestsScreen = upcomingScreen('طلباتي', listOutline);
const CompanyHomeScreen = upcomingScreen('الرئيسية', homeOutline);
const ChatListScreen = upcomingScreen('الرسائل', chatbubblesOutline);
const GuideHomeScreen = upcomingScreen('الرئيسية', homeOutline);
const OpportunitiesScreen = upcomingScreen('فرص لك', compassOutline);
const MyBookingsScreen = upcomingScreen('حجوزاتي', calendarNumberOutline);

const accountTab: ShellTab = { label: 'حسابي', icon: personOutline, selectedIcon: person, screen: AccountScreen };
const chatTab: ShellTab = {
  label: 'الرسائل',
  icon: chatbubblesOutline,
  selectedIcon: chatbubbles,
  screen: ChatListScreen,
};
const myRequestsTab: ShellTab = { label: 'طلباتي', icon: listOutline, selectedIcon: list, screen: MyRequestsScreen };

const managerTabs: readonly ShellTab[] = [
  { label: 'لوحة التحكم', icon: gridOutline, selectedIcon: grid, screen: AdminDashboardScreen },
  {
    label: 'الطلبات',
    icon: analyticsOutline,
    selectedIcon: analytics,
    screen: AdminRequestsScreen,
    title: 'متابعة الطلبات',
  },
  {
    label: 'الحسابات',
    icon: shieldCheckmarkOutline,
    selectedIcon: shieldCheckmark,
    screen: AdminAccountsScreen,
    title: 'إدارة الحسابات',
  },
  { label: 'الخدمات', icon: briefcaseOutline, selectedIcon: briefcase, screen: AdminServicesScreen },
  accountTab,
];

const moderatorTabs: readonly ShellTab[] = [
  {
    label: 'المراجعة',
    icon: clipboardOutline,
    selectedIcon: clipboard,
    screen: ReviewQueueScreen,
    title: 'مراجعة الطلبات',
  },
  {
    label: 'الحسابات',
    icon: idCardOutline,
    selectedIcon: idCard,
    screen: AccountsReviewScreen,
    title: 'توثيق الحسابات',
  },
  {
    label: 'الخدمات',
    icon: briefcaseOutline,
    selectedIcon: briefcase,
    screen: ServiceRequestsScreen,
    title: 'طلبات الخدمات',
  },
  accountTab,
];

const visitorTabs: readonly ShellTab[] = [
  {
    label: 'المرشدين',
    icon: earthOutline,
    selectedIcon: earth,
    screen: GuideDirectoryScreen,
    title: 'اختار مرشدك',
  },
  myRequestsTab,
  { label: 'الخدمات', icon: briefcaseOutline, selectedIcon: briefcase, screen: CompanyHomeScreen },
  chatTab,
  accountTab,
];

const companyTabs: readonly ShellTab[] = [
  { label: 'الرئيسية', icon: homeOutline, selectedIcon: home, screen: CompanyHomeScreen },
  myRequestsTab,
  chatTab,
  accountTab,
];

const guideTabs: readonly ShellTab[] = [
  { label: 'الرئيسية', icon: homeOutline, selectedIcon: home, screen: GuideHomeScreen },
  { label: 'الفرص', icon: compassOutline, selectedIcon: compass, screen: OpportunitiesScreen, title: 'فرص لك' },
  { label: 'حجوزاتي', icon: calendarNumberOutline, selectedIcon: calendarNumber, screen: MyBookingsScreen },
  chatTab,
  accountTab,
];

export function tabsFor(user: AppUser): readonly ShellTab[] {
  if (hasRole(user, 'admin')) return managerTabs;
  if (isModerator(user)) return moderatorTabs;
  if (hasRole(user, 'visitor')) return visitorTabs;
  if (hasRole(user, 'company')) return companyTabs;
  return guideTabs;
}

export function tabIndexOf(tabs: readonly ShellTab[], label: string): number {
  return tabs.findIndex((tab) => tab.label === label);
}

/** The top-bar text of a tab. */
export function tabTitle(tab: ShellTab): string {
  return tab.title ?? tab.label;
}
