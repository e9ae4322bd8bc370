/**
 * The conversations area: its own chunk, loaded through ./entry.ts.
 */
export { ChatListScreen } from './chat-list';
export { ChatPage } from './chat';
export { InboxPage } from './inbox';
