/**
 * Moving on the root navigation stack from any screen.
 *
 * `useNavigation()` → `{ push(path), back(), popToRoot() }`:
 * - `push('/inbox')` opens a page on top (forward animation);
 * - `back()` closes the top page;
 * - `popToRoot()` closes every pushed page, back to the auth gate.
 * The app root uses the same operations through `RootNavigation`.
 * `useOpenRequest()` and `useOpenChat()` give `openRequest(id)` and `openChat(id)`.
 */
import { useIonRouter, type BackButtonEvent } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, type MutableRefObject } from 'react';
import { chatPath, paths, requestPath } from './paths';

export interface RootNavigation {
  push(path: string): void;
  back(): void;
  popToRoot(): void;
}

export function useNavigation(): RootNavigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string) => router.push(path, 'forward', 'push'),
      back: () => {
        if (router.canGoBack()) router.goBack();
        else router.push(paths.root, 'back', 'replace');
      },
      popToRoot: () => {
        if (router.canGoBack() || router.routeInfo.pathname !== paths.root) router.navigateRoot(paths.root);
      },
    }),
    [router],
  );
}

/** `openRequest(id)`: the one way to open a request's details. */
export function useOpenRequest(): (requestId: string) => void {
  const navigation = useNavigation();
  return useCallback((requestId: string) => navigation.push(requestPath(requestId)), [navigation]);
}

/** `openChat(id)`: the one way to open a conversation. */
export function useOpenChat(): (conversationId: string) => void {
  const navigation = useNavigation();
  return useCallback((conversationId: string) => navigation.push(chatPath(conversationId)), [navigation]);
}

/** Rendered inside the router: hands the stack to the app root through `navigationRef`. */
export function NavigationBinder({ navigationRef }: { navigationRef: MutableRefObject<RootNavigation | null> }) {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigationRef.current = navigation;
    return () => {
      if (navigationRef.current === navigation) navigationRef.current = null;
    };
  }, [navigation, navigationRef]);
  return null;
}

/**
 * Rendered inside the router: the hardware back button on the first page,
 * with no dialog or drawer open, leaves the app. It runs after the outlet's
 * own back handling (lowest priority), and only where leaving is possible.
 */
export function HardwareBackExit({ exitApp }: { exitApp?: () => void }) {
  const router = useIonRouter();
  useEffect(() => {
    if (!exitApp) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(-1, () => {
        if (!router.canGoBack()) exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [exitApp, router]);
  return null;
}
