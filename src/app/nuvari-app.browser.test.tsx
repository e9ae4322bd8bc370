/*
 * Mounts the whole application root in a browser page over a fake repository and a fake push
 * transport, then checks what a user would notice: the visible page, the toast, the address and
 * the number of refreshes. Tests drive it from outside by emitting on the transport, changing the
 * signed-in user or firing the lifecycle by hand. Pages and bars appear some time after such an
 * event, so most checks poll with `waitFor`. The document, its title and its address are shared by
 * all tests, which is why `resetApp` runs after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { PushController } from '../notifications/push-controller';
import { FakeRepository, fakeUser } from '../../test/fake-repository';
import { FakePushTransport } from '../../test/fake-push-transport';
import { resetApp } from '../../test/app-harness';
import type { AppLifecycle } from './lifecycle';
import { NuvariApp } from './nuvari-app';

const guide = fakeUser({ uid: 'g1', name: 'كريم' });

/**
 * A lifecycle the test fires itself: `resume` calls the subscribed listeners synchronously, so a
 * test can check the effect on the next line. An unsubscribed listener is no longer called.
 */
function manualLifecycle() {
  const listeners = new Set<() => void>();
  const lifecycle: AppLifecycle = {
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { lifecycle, resume: () => listeners.forEach((l) => l()) };
}

/**
 * Ionic keeps covered pages in the DOM and only hides them, so hidden ones are filtered out first.
 * During a transition two pages can be visible at once; the last in document order is taken. The
 * result is null when no page is visible or the page has no test id.
 */
function visiblePageTestId(): string | null {
  const pages = [...document.querySelectorAll('.ion-page')].filter(
    (p) => !p.classList.contains('ion-page-hidden') && p.getAttribute('aria-hidden') !== 'true',
  );
  return pages.at(-1)?.getAttribute('data-testid') ?? null;
}

function messageBar() {
  return document.querySelector('ion-toast');
}

/**
 * Ionic accepts plain strings as toast buttons too; those carry no `handler`, so they are left
 * out. A toast without buttons gives an empty list.
 */
function barButtons(bar: HTMLIonToastElement) {
  return (bar.buttons ?? []).filter((b) => typeof b !== 'string');
}

afterEach(resetApp);

describe('NuvariApp', () => {
  it('shows the first route titled "Nuvari Egypt" in Arabic, right to left', async () => {
    render(<NuvariApp repository={new FakeRepository([guide])} lifecycle={manualLifecycle().lifecycle} />);
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));
    expect(document.title).toBe('Nuvari Egypt');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('shows a foreground push message as a persistent bar whose "فتح" refreshes and opens the inbox', async () => {
    const repository = new FakeRepository([guide]);
    repository.setCurrent('g1');
    repository.inboxItems = [
      {
        id: 'n1',
        type: 'chosen',
        title: 'شركة النيل اختارتك',
        body: '',
        at: repository.now,
        urgent: true,
        read: false,
      },
    ];
    const transport = new FakePushTransport({ permitted: false });
    const controller = new PushController(repository, transport);
    render(<NuvariApp repository={repository} pushController={controller} lifecycle={manualLifecycle().lifecycle} />);
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));

    act(() => transport.messages.emit('طلب جديد يناسبك'));
    await waitFor(() => expect(messageBar()?.message).toBe('طلب جديد يناسبك'));
    const bar = messageBar()!;
    // A duration of 0 means the toast does not dismiss itself, so it stays until something closes
    // it.
    expect(bar.duration).toBe(0);
    expect(barButtons(bar).map((b) => b.text)).toEqual(['فتح']);
    // Showing the message must also take it from the controller, or a later notification could
    // show the same text again.
    expect(controller.pendingMessage).toBeUndefined();

    // Mounting or earlier reactions may already have refreshed, so the count is compared with its
    // value just before the press and not with a fixed number.
    const refreshesBefore = repository.refreshCount;
    // `void` discards the handler's result, so `act` gets a callback that returns nothing and
    // stays synchronous.
    act(() => void barButtons(bar)[0].handler?.());
    await waitFor(() => expect(visiblePageTestId()).toBe('inbox-page'));
    expect(repository.refreshCount).toBeGreaterThan(refreshesBefore);
    expect(document.querySelector('[data-testid="inbox-n1"]')).toHaveTextContent('شركة النيل اختارتك');
  });

  it('drops a push message that arrives while nobody is signed in', async () => {
    const repository = new FakeRepository([guide]);
    const transport = new FakePushTransport({ permitted: false });
    const controller = new PushController(repository, transport);
    render(<NuvariApp repository={repository} pushController={controller} lifecycle={manualLifecycle().lifecycle} />);
    act(() => transport.messages.emit('رسالة'));
    // Absence cannot be polled for, because `waitFor` would succeed at once. Waiting for two
    // animation frames lets work queued for the next frame run before the check.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(messageBar()).toBeNull();
  });

  it('opens the inbox right after sign-in when the app was launched from a notification', async () => {
    const repository = new FakeRepository([guide]);
    const controller = new PushController(
      repository,
      new FakePushTransport({ launchedFromNotification: true, permitted: false }),
    );
    render(<NuvariApp repository={repository} pushController={controller} lifecycle={manualLifecycle().lifecycle} />);
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));
    // The request has to survive while signed out; it is cleared only once the inbox has opened
    // after sign-in, as the last check confirms.
    expect(controller.openInboxRequested).toBe(true);
    act(() => repository.setCurrent('g1'));
    await waitFor(() => expect(visiblePageTestId()).toBe('inbox-page'));
    expect(controller.openInboxRequested).toBe(false);
  });

  it('closes every pushed page when the session ends', async () => {
    const repository = new FakeRepository([guide]);
    repository.setCurrent('g1');
    const transport = new FakePushTransport({ permitted: false });
    const controller = new PushController(repository, transport);
    render(<NuvariApp repository={repository} pushController={controller} lifecycle={manualLifecycle().lifecycle} />);
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));
    // The inbox is pushed here only to have a page above the root when the session ends.
    act(() => transport.opened.emit());
    await waitFor(() => expect(visiblePageTestId()).toBe('inbox-page'));
    await act(() => repository.signOut());
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));
    // The visible page alone is not enough: the router's address must have gone back to the root
    // as well.
    expect(window.location.pathname).toBe('/');
  });

  it('refreshes on return to the foreground only while signed in', async () => {
    const repository = new FakeRepository([guide]);
    const { lifecycle, resume } = manualLifecycle();
    render(<NuvariApp repository={repository} lifecycle={lifecycle} />);
    resume();
    expect(repository.refreshCount).toBe(0);
    act(() => repository.setCurrent('g1'));
    resume();
    // Exactly 1: the resume while signed out added nothing, sign-in adds none by itself, and the
    // second resume adds one before it returns.
    expect(repository.refreshCount).toBe(1);
  });

  it('leaves the app on the hardware back button only on the first page', async () => {
    const repository = new FakeRepository([guide]);
    repository.setCurrent('g1');
    let exits = 0;
    const lifecycle: AppLifecycle = { onResume: () => () => undefined, exitApp: () => exits++ };
    const transport = new FakePushTransport({ permitted: false });
    const controller = new PushController(repository, transport);
    render(<NuvariApp repository={repository} pushController={controller} lifecycle={lifecycle} />);
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));
    act(() => transport.opened.emit());
    await waitFor(() => expect(visiblePageTestId()).toBe('inbox-page'));
    // The first press has a page to pop, so it returns to the root and `exits` stays 0. The second
    // finds the root page on top and raises it to 1.
    pressHardwareBack();
    await waitFor(() => expect(visiblePageTestId()).toBe('root-page'));
    expect(exits).toBe(0);
    pressHardwareBack();
    expect(exits).toBe(1);
  });
});

/** What Ionic does with the device's back button: every registered handler, highest priority first. */
function pressHardwareBack() {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  // `dispatchEvent` runs its listeners synchronously, so `handlers` is complete by the time it is
  // sorted.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  // A handler passes the press on only by calling the function it receives. With priorities 0 and
  // 100, the 100 runs first, and the 0 runs only if the 100 calls on. Past the last handler,
  // `handlers[i]` is undefined and the chain simply ends.
  const run = (i: number) => handlers[i]?.handler(() => run(i + 1));
  act(() => run(0));
}
