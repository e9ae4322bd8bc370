/**
 * The directory area: its own chunk, loaded through ./entry.ts. Each export is the
 * real screen once it lands; until then its entry in the upcoming table.
 */
import { upcoming } from '../upcoming';

export const GuideDirectoryScreen = upcoming.GuideDirectoryScreen;
export const DirectoryPage = upcoming.DirectoryPage;
