// The whole app on a fake repository, for journeys through sign-in and account
// screens in the browser: rendering, a clean page between tests, and the
// native inputs inside Ionic fields.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { AppEnvironment } from '../src/ui/runtime/app-environment';
import { ExternalAppsScope, type ExternalApps } from '../src/ui/runtime/external-apps';
import type { AppLifecycle } from '../src/app/lifecycle';
import { NuvariApp } from '../src/app/nuvari-app';
import type { NuvariRepository } from '../src/data/repository';
import { preloadMessageBar } from '../src/ui/runtime/message-bar';

// The app fetches the bar's code once its first screen takes taps; the app
// under test shows its first bar at once, as it does from then on.
await preloadMessageBar();

export const quietLifecycle: AppLifecycle = { onResume: () => () => {} };

export const demoEnvironment: AppEnvironment = {
  demoShortcuts: true,
  demoPassword: 'sandbox04729',
  demoEmailDomain: 'demo.nuvari.eg',
};

/** `externalApps` replaces the browser's clipboard and launcher (a test's recording double). */
export function renderApp(repository: NuvariRepository, environment?: AppEnvironment, externalApps?: ExternalApps) {
  const app = <NuvariApp repository={repository} lifecycle={quietLifecycle} environment={environment} />;
  return render(externalApps ? <ExternalAppsScope apps={externalApps}>{app}</ExternalAppsScope> : app);
}

/** Unmounts the app, removes the overlays it left in the body and returns to the first address. */
export function resetApp(): void {
  cleanup();
  document.querySelectorAll('ion-alert, ion-toast, ion-modal, ion-action-sheet').forEach((overlay) => overlay.remove());
  window.history.replaceState(null, '', '/');
}

/** Waits until no page is entering or leaving, so what a test sees is the page that stays. */
export async function pagesSettled(): Promise<void> {
  await waitFor(
    () => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
      if (document.querySelector('.ion-page.ion-page-invisible')) throw new Error('a page is still entering');
      if (pages.some((page) => page.getAnimations().some((a) => a.playState === 'running'))) {
        throw new Error('a page transition is running');
      }
    },
    { timeout: 5000 },
  );
}

export function nativeInput(testId: string): HTMLInputElement {
  const input = screen.getByTestId(testId).querySelector('input');
  if (!input) throw new Error('no input inside ' + testId);
  return input;
}

/** Replaces the field's text; a field that just appeared renders its native input a moment later. */
export async function fillField(testId: string, text: string): Promise<void> {
  await waitFor(() => nativeInput(testId));
  await userEvent.fill(nativeInput(testId), text);
}

/** Types key by key into an emptied field. */
export async function typeInto(testId: string, text: string): Promise<void> {
  const input = await waitFor(() => nativeInput(testId));
  await userEvent.clear(input);
  await userEvent.type(input, text);
}

/** Puts the whole text into the field as one input event, as a paste would. */
export async function inputAtOnce(testId: string, text: string): Promise<void> {
  const input = await waitFor(() => nativeInput(testId));
  fireEvent.input(input, { target: { value: text } });
}

/** Picks a value in an `IonSelect` as its sheet would: sets it and sends the change. */
export function chooseOption(testId: string, value: string): void {
  const select = screen.getByTestId(testId) as HTMLIonSelectElement;
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

/** The text of the form's error box, or null. */
export const formError = () => screen.queryByTestId('form-error')?.textContent ?? null;
