/**
 * The bottom tabs of the home shell, chosen by the signed-in user's roles.
 *
 * - `tabsFor(user)`: the tab set; the first matching rule wins (manager,
 *   moderator, visitor, company, otherwise guide).
 * - `tabIndexOf(tabs, label)`: index of the first tab with exactly that label,
 *   or -1; `goToTab` uses it.
 * Tab bodies come from the areas' entries, which load each area's chunk on first use.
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
import { AdminAccountsScreen, AdminDashboardScreen, AdminRequestsScreen, AdminServicesScreen } from '../screens/admin/entry';
import { CompanyHomeScreen, MyRequestsScreen } from '../screens/company/entry';
import { ChatListScreen } from '../screens/conversations/entry';
import { GuideDirectoryScreen } from '../screens/directory/entry';
import { GuideHomeScreen, MyBookingsScreen, OpportunitiesScreen } from '../screens/guide/entry';
import { AccountsReviewScreen, ReviewQueueScreen, ServiceRequestsScreen } from '../screens/moderation/entry';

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
