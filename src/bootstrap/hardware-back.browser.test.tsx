// Android's back button end to end: the real `backbutton` document event,
// Ionic's own hardware-back handling switched on, through the whole start-up
// (one IonApp for the run). One press must go back exactly one step.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { AppLifecycle } from '../app/lifecycle';
import { DomainException } from '../data/repository';
import type { ServiceKind } from '../domain/models';
import { fillField, pagesSettled, resetApp } from '../../test/app-harness';
import { FakeRepository, fakeUser } from '../../test/fake-repository';
import { NuvariBootstrap } from './nuvari-bootstrap';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

// Ionic adds its `backbutton` listener when an IonApp loads and never removes
// it: each test takes its own listeners away again, so that the next app run
// starts with none.
const backListeners: EventListenerOrEventListenerObject[] = [];
const addListener = document.addEventListener.bind(document);

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    if (type === 'backbutton') backListeners.push(listener);
    addListener(type, listener, options as AddEventListenerOptions);
  }) as typeof document.addEventListener;
});

afterEach(() => {
  document.addEventListener = addListener;
  for (const listener of backListeners.splice(0)) document.removeEventListener('backbutton', listener);
  resetApp();
});

/** The app from start-up on; `exits` counts the times it asked to leave. */
async function startApp(repository = new FakeRepository()) {
  const exits = { count: 0 };
  const lifecycle: AppLifecycle = { onResume: () => () => undefined, exitApp: () => exits.count++ };
  render(
    <NuvariBootstrap
      repositoryFactory={async () => repository}
      minimumSplash={0}
      createPushTransport={async () => undefined}
      lifecycle={lifecycle}
    />,
  );
  await screen.findByTestId(repository.isAuthenticated ? 'home-shell' : 'welcome-screen', {}, { timeout: 10_000 });
  // Ionic starts listening once the app has loaded and the browser is idle.
  await waitFor(() => expect(backListeners.length).toBeGreaterThan(0), { timeout: 5000 });
  await pagesSettled();
  return exits;
}

function signedIn(repository = new FakeRepository()): FakeRepository {
  const company = fakeUser({
    uid: 'c1',
    name: 'محمود',
    companyName: 'سفريات النيل',
    roles: ['company'],
    verified: true,
  });
  repository.users.set(company.uid, company);
  repository.currentUid = company.uid;
  return repository;
}

/** A company whose service requests are refused, so that the refusal's bar shows over the sheet. */
class RefusingServices extends FakeRepository {
  override async requestService(_kind: ServiceKind, _details: string): Promise<void> {
    throw new DomainException('VALIDATION', 'اكتب تفاصيل الخدمة.');
  }
}

/** One press of the device's back button, then the page transitions it started. */
async function pressBack() {
  document.dispatchEvent(new Event('backbutton'));
  await new Promise((resolve) => setTimeout(resolve, 50));
  await pagesSettled();
}

/** The page on top of the stack. */
function shownPage(): string | null {
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  return pages.at(-1)?.getAttribute('data-testid') ?? null;
}

async function open(key: string, page: string) {
  fireEvent.click(await screen.findByTestId(key));
  await waitFor(() => expect(shownPage()).toBe(page));
  await pagesSettled();
}

describe('the Android back button', () => {
  it('listens once for the whole run', async () => {
    await startApp();
    expect(backListeners).toHaveLength(1);
  });

  it('takes registration step 2 back to step 1 with the entries kept, then step 1 back to the first page', async () => {
    const exits = await startApp();
    await open('welcome-register', 'register-page');
    await fillField('reg-name', 'كريم حسن');
    await fillField('reg-email', 'karim@example.com');
    await fillField('reg-phone', '010 0999 1234');
    await fillField('reg-password', 'Pass 1234');
    fireEvent.click(screen.getByTestId('reg-next'));
    await waitFor(() => expect(screen.getByTestId('register-step')).toHaveTextContent('الخطوة 2 من 2'));

    await pressBack();
    await waitFor(() => expect(screen.getByTestId('register-step')).toHaveTextContent('الخطوة 1 من 2'));
    expect(shownPage()).toBe('register-page');
    await waitFor(() => expect(screen.getByTestId('reg-name').querySelector('input')?.value).toBe('كريم حسن'));

    await pressBack();
    await waitFor(() => expect(shownPage()).toBe('root-page'));
    expect(screen.getByTestId('welcome-screen')).toBeVisible();
    expect(exits.count).toBe(0);
  });

  it('takes password recovery back to the login page, and the login page back to the first page', async () => {
    const exits = await startApp();
    await open('welcome-login', 'login-page');
    await open('forgot-password', 'forgot-password-page');

    await pressBack();
    await waitFor(() => expect(shownPage()).toBe('login-page'));
    await pressBack();
    await waitFor(() => expect(shownPage()).toBe('root-page'));
    expect(exits.count).toBe(0);
  });

  it('takes the recovery code step back to the first step, and that step back to the login page', async () => {
    await startApp();
    await open('welcome-login', 'login-page');
    await open('forgot-password', 'forgot-password-page');
    await fillField('reset-identifier', '01001110001');
    fireEvent.click(screen.getByTestId('reset-have-code'));
    await screen.findByTestId('reset-code');

    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('reset-code')).toBeNull());
    expect(shownPage()).toBe('forgot-password-page');
    expect(screen.getByTestId('reset-identifier').querySelector('input')?.value).toBe('01001110001');

    await pressBack();
    await waitFor(() => expect(shownPage()).toBe('login-page'));
  });

  it('takes another tab back to the first tab, and leaves the app from there', async () => {
    window.history.replaceState(null, '', '/before-the-app');
    window.history.pushState(null, '', '/');
    const exits = await startApp(signedIn());
    fireEvent.click(screen.getByTestId('nav-الرسائل'));
    await waitFor(() => expect(screen.getByTestId('nav-الرسائل')).toHaveAttribute('aria-current', 'page'));

    await pressBack();
    await waitFor(() => expect(screen.getByTestId('nav-الرئيسية')).toHaveAttribute('aria-current', 'page'));
    expect(exits.count).toBe(0);

    await pressBack();
    await waitFor(() => expect(exits.count).toBe(1));
  });

  it('closes a sheet under a message bar with one press, and leaves the page where it was', async () => {
    // A press that got past the sheet would step back out of this document.
    window.history.replaceState(null, '', '/before-the-app');
    window.history.pushState(null, '', '/');
    const exits = await startApp(signedIn(new RefusingServices()));
    fireEvent.click(await screen.findByTestId('service-transport'));
    const sheet = screen.getByTestId('service-sheet');
    await waitFor(() => expect(sheet).not.toHaveClass('overlay-hidden'));
    fireEvent.click(screen.getByTestId('service-submit'));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveAttribute('message', 'اكتب تفاصيل الخدمة.'));

    await pressBack();
    // Both leave with their animations, slower on a busy machine.
    await waitFor(() => expect(sheet).toHaveClass('overlay-hidden'), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByTestId('message-bar')).toBeNull(), { timeout: 5000 });
    expect(shownPage()).toBe('root-page');
    expect(screen.getByTestId('company-home')).toBeVisible();
    expect(exits.count).toBe(0);
  });

  it('leaves the app exactly once from the first page', async () => {
    // Ionic also steps the browser history back; on the device there is nothing
    // before the app, here an entry of this document stands in for it.
    window.history.replaceState(null, '', '/before-the-app');
    window.history.pushState(null, '', '/');
    const exits = await startApp();
    await pressBack();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(exits.count).toBe(1);
  });
});
