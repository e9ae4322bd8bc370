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
 *
 * The device's back button passes over a bar: Ionic hands it only to the top
 * overlay, and a toast cannot be dismissed by back, so a bar over a sheet
 * would let the press go to the page beneath the sheet.
 *
 * The bar itself (./message-bar-toast.tsx, with Ionic's toast) is fetched for
 * the first bar, or earlier with `preloadMessageBar()`, so that the welcome
 * screen does not wait for it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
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

export interface ShownBar extends MessageBarOptions {
  readonly id: number;
  readonly text: string;
  readonly anchor?: HTMLElement;
}

export interface MessageBarHostProps {
  readonly children?: ReactNode;
  /** Gives the app root access to the host (its `messageBarKey`). */
  readonly hostRef?: Ref<MessageBar>;
}

type BarComponent = ComponentType<{ readonly bar: ShownBar; readonly onDidDismiss: () => void }>;

let loadedBar: BarComponent | undefined;

function loadBar(): Promise<BarComponent> {
  return import('./message-bar-toast').then((module) => (loadedBar = module.MessageBarToast));
}

/** Fetches the bar's code ahead of the first bar; a failure is tried again when a bar is shown. */
export function preloadMessageBar(): Promise<void> {
  return loadBar().then(
    () => undefined,
    () => undefined,
  );
}

/** Above Ionic's overlays (100), so that it runs instead of theirs. */
const BACK_OVER_BAR_PRIORITY = 101;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function presented(selector: string): OverlayElement[] {
  return [...document.querySelectorAll<OverlayElement>(selector)].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
}

function barOnScreen(): boolean {
  return presented('ion-toast').length > 0;
}

/** The presented overlay on top, toasts left out: the one back should close. */
function topOverlayUnderBars(): OverlayElement | undefined {
  const overlays = presented('ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover');
  return overlays.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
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
  const [Bar, setBarComponent] = useState<BarComponent | undefined>(() => loadedBar);
  const nextId = useRef(0);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    nextId.current += 1;
    setBar({ ...options, id: nextId.current, text, anchor: visibleAnchor() });
  }, []);
  const hide = useCallback(() => setBar(null), []);
  const api = useMemo<MessageBar>(() => ({ show, hide }), [show, hide]);
  useImperativeHandle(hostRef, () => api, [api]);

  // The first bar waits for its code; one that cannot be fetched is not shown.
  useEffect(() => {
    if (!bar || Bar) return;
    let live = true;
    loadBar().then(
      (component) => {
        if (live) setBarComponent(() => component);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bar, Bar]);

  // Decided at the press from what is on screen, not from this host's state:
  // a press may come between a bar's first frame and the host's next effects.
  useEffect(() => {
    const onBack = (event: Event) => {
      if (!barOnScreen()) return;
      const overlay = topOverlayUnderBars();
      if (!overlay?.backdropDismiss) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_OVER_BAR_PRIORITY, () => {
        setBar(null);
        // Not awaited, as Ionic does not: a sheet that asks before closing must
        // leave the button free for its question.
        void overlay.dismiss(undefined, 'backdrop');
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {bar && Bar && (
        <Bar
          key={bar.id}
          bar={bar}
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
