/**
 * The one host of message bars (floating Ionic toasts) at the app root.
 *
 * `useMessageBar().show(text, { tone?, action?, persistent? })`:
 * - transient bars time out by themselves (4 s); `persistent` ones stay until
 *   the user dismisses them (swipe) or takes their action;
 * - `tone: 'error'` gives the error-red bar, `tone: 'note'` the deep-gold one
 *   (a notice about what the user just did, e.g. a number hidden from a message);
 * - `action: { label, handler }` adds one button.
 * One bar is shown at a time: a new bar replaces the one on screen.
 * `useMaybeMessageBar()` is the same but undefined outside a host.
 *
 * Bars sit above any element of the visible page that carries the attribute
 * `data-message-bar-anchor` (e.g. a bottom tab bar).
 */
import { IonToast } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';

export interface MessageBarAction {
  readonly label: string;
  readonly handler: () => void;
}

export interface MessageBarOptions {
  readonly tone?: 'default' | 'error' | 'note';
  readonly action?: MessageBarAction;
  readonly persistent?: boolean;
}

export interface MessageBar {
  show(text: string, options?: MessageBarOptions): void;
  /** Closes the bar on screen, if any. */
  hide(): void;
}

/** How long a transient bar stays. */
export const MESSAGE_BAR_DURATION_MS = 4000;

const MessageBarContext = createContext<MessageBar | undefined>(undefined);

interface ShownBar extends MessageBarOptions {
  readonly id: number;
  readonly text: string;
  readonly anchor?: HTMLElement;
}

export interface MessageBarHostProps {
  readonly children?: ReactNode;
  /** Gives the app root access to the host (its `messageBarKey`). */
  readonly hostRef?: Ref<MessageBar>;
}

function visibleAnchor(): HTMLElement | undefined {
  const candidates = document.querySelectorAll<HTMLElement>('[data-message-bar-anchor]');
  for (const element of candidates) {
    const page = element.closest('.ion-page');
    if (page && (page.classList.contains('ion-page-hidden') || page.getAttribute('aria-hidden') === 'true')) continue;
    if (element.offsetParent !== null) return element;
  }
  return undefined;
}

export function MessageBarHost({ children, hostRef }: MessageBarHostProps) {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const nextId = useRef(0);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    nextId.current += 1;
    setBar({ ...options, id: nextId.current, text, anchor: visibleAnchor() });
  }, []);
  const hide = useCallback(() => setBar(null), []);
  const api = useMemo<MessageBar>(() => ({ show, hide }), [show, hide]);
  useImperativeHandle(hostRef, () => api, [api]);

  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {bar && (
        <IonToast
          key={bar.id}
          isOpen
          className="nuvari-message-bar"
          data-testid="message-bar"
          data-tone={bar.tone ?? 'default'}
          message={bar.text}
          position="bottom"
          positionAnchor={bar.anchor}
          color={bar.tone === 'error' ? 'danger' : bar.tone === 'note' ? 'warning' : undefined}
          duration={bar.persistent ? 0 : MESSAGE_BAR_DURATION_MS}
          swipeGesture="vertical"
          buttons={
            bar.action
              ? [
                  {
                    text: bar.action.label,
                    role: 'action',
                    handler: bar.action.handler,
                  },
                ]
              : undefined
          }
          onDidDismiss={() => setBar((current) => (current?.id === bar.id ? null : current))}
        />
      )}
    </MessageBarContext.Provider>
  );
}

/** The host's bar; a programming error outside the host. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('MessageBarHost is missing: render screens under NuvariApp');
  return bar;
}

export function useMaybeMessageBar(): MessageBar | undefined {
  return useContext(MessageBarContext);
}
