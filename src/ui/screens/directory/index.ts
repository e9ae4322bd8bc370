/**
 * The directory area: its own chunk, loaded through ./entry.ts.
 */
export { DirectoryPage, GuideDirectoryScreen } from './guide-directory';
