/**
 * The body of a screen that a later part of the app provides: an empty state
 * naming the screen, so a tab or page is never blank.
 */
import type { ComponentType } from 'react';
import { EmptyState } from '../widgets';

export function upcomingScreen(name: string, icon: string): ComponentType {
  function UpcomingScreen() {
    return (
      <div className="shell-upcoming-screen">
        <EmptyState icon={icon} title={name} message="الصفحة دي هتكون متاحة قريبًا." />
      </div>
    );
  }
  UpcomingScreen.displayName = `Upcoming(${name})`;
  return UpcomingScreen;
}
