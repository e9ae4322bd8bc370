/**
 * The one table of screens that are not built yet: each shows an empty state
 * naming the screen, so a tab or page is never blank. An area's index exports
 * its entry from here until the real screen lands, then the entry goes.
 */

import {
  analyticsOutline,
  briefcaseOutline,
  gridOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ComponentType } from 'react';
import { EmptyState } from '../widgets/empty-state';
import { ScreenFrame } from '../widgets/screen-frame';
import './screens.css';

export const UPCOMING_TEXT = 'الصفحة دي هتكون متاحة قريبًا.';

function upcomingScreen(name: string, icon: string): ComponentType {
  function UpcomingScreen() {
    return (
      <div className="upcoming-screen">
        <EmptyState icon={icon} title={name} message={UPCOMING_TEXT} />
      </div>
    );
  }
  UpcomingScreen.displayName = `Upcoming(${name})`;
  return UpcomingScreen;
}

function upcomingPage(title: string, testId: string, icon: string): ComponentType {
  const Body = upcomingScreen(title, icon);
  function UpcomingPage() {
    return (
      <ScreenFrame title={title} testId={testId}>
        <Body />
      </ScreenFrame>
    );
  }
  UpcomingPage.displayName = `UpcomingPage(${testId})`;
  return UpcomingPage;
}


export const upcoming = {
  // admin
  AdminDashboardScreen: upcomingScreen('لوحة التحكم', gridOutline),
  AdminRequestsScreen: upcomingScreen('متابعة الطلبات', analyticsOutline),
  AdminRequestsPage: upcomingPage('متابعة الطلبات', 'admin-requests-page', analyticsOutline),
  AdminRequestTracePage: upcomingPage('متابعة الطلب', 'admin-request-trace-page', analyticsOutline),
  AdminAccountsScreen: upcomingScreen('إدارة الحسابات', shieldCheckmarkOutline),
  AdminAccountDetailPage: upcomingPage('ملف الحساب', 'admin-account-page', shieldCheckmarkOutline),
  AdminServicesScreen: upcomingScreen('مكتب طلبات الخدمات', briefcaseOutline),
} as const;
