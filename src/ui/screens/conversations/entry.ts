/**
 * The conversations area as the first chunk sees it: lazy tab bodies and the area's
 * routes. The area's code itself loads with `loadConversationsArea()`.
 */
import { paths } from '../../runtime/paths';
import { lazyPage, lazyScreen, type AppRoute } from '../lazy';
import { anyAccount } from '../page-access';

export const loadConversationsArea = () => import('./index');

export const ChatListScreen = lazyScreen(loadConversationsArea, (area) => area.ChatListScreen);

export const conversationsRoutes: readonly AppRoute[] = [
  { path: paths.chat, access: anyAccount, component: lazyPage(loadConversationsArea, (area) => area.ChatPage) },
  { path: paths.inbox, access: anyAccount, component: lazyPage(loadConversationsArea, (area) => area.InboxPage) },
];
