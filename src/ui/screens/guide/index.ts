/**
 * The guide area: its own chunk, loaded through ./entry.ts.
 */
export { GuideHomeScreen } from './guide-home';
export { OpportunitiesScreen } from './opportunities';
export { MyBookingsScreen, MyBookingsPage } from './my-bookings';
export { CalendarScreen, CalendarPage } from './calendar';
