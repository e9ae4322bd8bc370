/**
 * The guide area: its own chunk, loaded through ./entry.ts. Each export is the
 * real screen once it lands; until then its entry in the upcoming table.
 */
import { upcoming } from '../upcoming';

export const GuideHomeScreen = upcoming.GuideHomeScreen;
export const OpportunitiesScreen = upcoming.OpportunitiesScreen;
export const MyBookingsScreen = upcoming.MyBookingsScreen;
export const MyBookingsPage = upcoming.MyBookingsPage;
export const CalendarPage = upcoming.CalendarPage;
