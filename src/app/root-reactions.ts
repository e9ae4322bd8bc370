/**
 * What the app root does on its own, outside of drawing: it watches the
 * repository and the push controller, and once per frame
 * - closes every pushed page when the session has ended,
 * - shows a foreground push message as a persistent bar with "فتح",
 * - opens the inbox when the user came in through a notification;
 * and on return to the foreground it refreshes the repository and queues a
 * push-token sync. Kept free of React so it can be driven step by step in tests.
 */
import type { NuvariRepository } from '../data/repository';
import type { PushController } from '../notifications/push-controller';
import type { AppLifecycle } from './lifecycle';
import type { MessageBar } from '../ui/runtime/message-bar';
import type { RootNavigation } from '../ui/runtime/navigation';

export type RootRepository = Pick<NuvariRepository, 'subscribe' | 'isAuthenticated' | 'refresh'>;
export type RootPushController = Pick<
  PushController,
  'subscribe' | 'takePendingMessage' | 'openInboxRequested' | 'clearOpenInboxRequested' | '_schedule'
>;

export interface RootReactionsInput {
  readonly repository: RootRepository;
  readonly pushController?: RootPushController;
  readonly lifecycle: AppLifecycle;
  /** The root navigation stack, or null while it is not built. */
  readonly navigation: () => Pick<RootNavigation, 'push' | 'popToRoot'> | null;
  /** The message-bar host, or null while it is not built. */
  readonly messageBar: () => Pick<MessageBar, 'show'> | null;
  readonly inboxPath: string;
  /** Runs the callback after the current frame. */
  readonly requestFrame?: (callback: () => void) => void;
}

export const OPEN_INBOX_LABEL = 'فتح';

/** Starts the reactions; returns the function that stops them. */
export function startRootReactions(input: RootReactionsInput): () => void {
  const { repository, pushController, lifecycle, navigation, messageBar, inboxPath } = input;
  const requestFrame = input.requestFrame ?? ((callback: () => void) => requestAnimationFrame(() => callback()));
  let wasAuthenticated = false;
  let popToRootPending = false;
  let frameCallbackScheduled = false;
  let alive = true;

  const ignore = () => undefined;

  const openInbox = () => {
    if (!alive || !repository.isAuthenticated) return;
    repository.refresh().catch(ignore);
    navigation()?.push(inboxPath);
  };

  const frameReaction = () => {
    frameCallbackScheduled = false;
    if (!alive) return;
    if (popToRootPending) {
      popToRootPending = false;
      navigation()?.popToRoot();
    }
    // Push events wait, unconsumed, until somebody is signed in.
    if (!repository.isAuthenticated || !pushController) return;
    const message = pushController.takePendingMessage();
    const bar = messageBar();
    if (message !== undefined && bar) {
      bar.show(message, { persistent: true, action: { label: OPEN_INBOX_LABEL, handler: openInbox } });
    }
    if (pushController.openInboxRequested && navigation()) {
      pushController.clearOpenInboxRequested();
      openInbox();
    }
  };

  const pushChanged = () => {
    if (!alive) return;
    const authenticated = repository.isAuthenticated;
    if (wasAuthenticated && !authenticated) popToRootPending = true;
    wasAuthenticated = authenticated;
    // Several notifications within one frame cause one reaction.
    if (frameCallbackScheduled) return;
    frameCallbackScheduled = true;
    requestFrame(frameReaction);
  };

  const resumed = () => {
    if (!alive || !repository.isAuthenticated) return;
    repository.refresh().catch(ignore);
    pushController?._schedule().catch(ignore);
  };

  const stopLifecycle = lifecycle.onResume(resumed);
  const stopPush = pushController?.subscribe(pushChanged);
  const stopRepository = repository.subscribe(pushChanged);
  pushChanged();

  return () => {
    alive = false;
    stopLifecycle();
    stopPush?.();
    stopRepository();
  };
}
