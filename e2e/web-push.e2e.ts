// The staff web app's push path in a desktop browser: the service worker gets
// a push (delivered through the DevTools protocol, as the browser's push
// service would), shows it as a notification while the app is not in front,
// and a click on it brings the open app to the inbox. Only on the build that
// talks to a platform server: the demo build has no server to push from.
import { expect, test, type Page, type Worker } from '@playwright/test';
import { LOCAL_SERVER_PROJECT } from './local-server';
import { expectShell, settled, shot, signInWithChip, topPage } from './shell-helpers';

/** What the test reaches of the service worker's global scope (the DOM types here lack the worker's). */
interface WorkerScope {
  readonly registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function serviceWorker(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
}

/**
 * A way to hand the app's service worker one push, as the push service
 * would. The DevTools session is opened while the app is shown, so it
 * outlives the page's navigations.
 */
async function pushDelivery(page: Page): Promise<(data: Record<string, string>) => Promise<void>> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(data) });
  };
}

test('a push shown as a notification opens the inbox when clicked', async ({ page }) => {
  test.skip(test.info().project.name !== LOCAL_SERVER_PROJECT, 'needs a platform server');
  await page.context().grantPermissions(['notifications']);
  await signInWithChip(page, 'ahmed');
  const worker = await serviceWorker(page);
  // Nothing the app shows comes from a cache of the worker's.
  expect(await worker.evaluate(() => caches.keys())).toEqual([]);

  const deliverPush = await pushDelivery(page);
  // While the app is in front, a push becomes its message bar, as on a phone.
  await deliverPush({ title: 'رسالة من سفريات النيل', noticeId: 'msg_1', type: 'message', urgent: 'false' });
  await expect(page.locator('ion-toast')).toContainText('رسالة من سفريات النيل');

  // With no window of the app open, it becomes a notification.
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  await deliverPush({
    title: 'طلب استرجاع كلمة مرور',
    body: 'سارة حسن نسي كلمة المرور.',
    noticeId: 'reset_guide_sara',
    type: 'password_reset_request',
    urgent: 'false',
  });
  await expect
    .poll(() =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => [n.title, n.body, n.tag]),
      ),
    )
    .toEqual([['طلب استرجاع كلمة مرور', 'سارة حسن نسي كلمة المرور.', 'reset_guide_sara']]);

  // The app opened again (a reload keeps the session for the tab's life), then the click,
  // as the system would hand it to the worker.
  await page.goto(origin + '/');
  await expectShell(page);
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    } catch {
      // A click made here is not the system's: waitUntil refuses it, the handler has run all the same.
    }
  });
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(page.getByTestId('inbox-page')).toBeVisible();
  expect(
    await worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length),
  ).toBe(0);
  await settled(page);
  await page.screenshot({ path: shot('web-push-inbox-desktop') });
  // The desk behind it at desktop size: cards keep a readable width.
  await page.getByTestId('page-back').click();
  await expect(topPage(page)).not.toHaveAttribute('data-testid', 'inbox-page');
  await settled(page);
  await page.screenshot({ path: shot('staff-desk-desktop') });
});
