/**
 * The route table of the root navigation stack: one line per page,
 * `{ path, component }`. Screens are added here as they land; paths live in
 * paths.ts so that screens can link to each other without importing this table.
 * Components are Ionic pages (`IonPage` at their root) and read path
 * parameters with react-router's `useParams`.
 */
import type { ComponentType } from 'react';
import { InterimInboxPage } from './interim-inbox-page';
import { paths } from './paths';
import { RootPage } from './root-page';

export interface AppRoute {
  readonly path: string;
  readonly component: ComponentType;
}

export const appRoutes: readonly AppRoute[] = [
  { path: paths.root, component: RootPage },
  { path: paths.inbox, component: InterimInboxPage },
];
