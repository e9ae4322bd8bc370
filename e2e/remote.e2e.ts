/*
 * Runs the app's remote-backend build without a server: the browser's calls to the test address
 * are caught and answered by a function the test supplies. Each test sets up `serve` before it
 * opens the page, so that no call can go out to a host that does not exist. The first test then
 * reads back the recorded calls to check what the app sent; the second ignores them and checks
 * only what the screen shows.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { REMOTE_TEST_API, remoteAppUrl } from './remote-api';
import { expectShell, field, openLogin, shot, signOutFromDrawer } from './shell-helpers';

/**
 * The path is relative to the working directory, so the run has to start at the repository root.
 * Only `me.uid` is typed, but the whole object is served as the state.
 */
const snapshot = JSON.parse(readFileSync('src/data/api/fixtures/snapshot.json', 'utf8')) as { me: { uid: string } };

interface Seen {
  readonly path: string;
  readonly body: string;
  readonly authorization: string | undefined;
}

type Answer = (path: string, body: unknown) => unknown;

/** Answers every call of the app to the platform's server and records what it sent. */
async function serve(page: Page, answer: Answer): Promise<Seen[]> {
  // Returned while still empty and filled as the app makes its calls, so look in it only after the
  // screen shows that the call was answered.
  const seen: Seen[] = [];
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type, authorization',
    'access-control-allow-methods': 'POST, OPTIONS',
  };
  await page.route(REMOTE_TEST_API + '/**', async (route: Route) => {
    const request = route.request();
    // Preflights are answered before the recording, so `seen` holds the app's own calls only.
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname;
    const body = request.postData() ?? '';
    seen.push({ path, body, authorization: request.headers()['authorization'] });
    return route.fulfill({
      status: 200,
      headers: cors,
      contentType: 'application/json',
      json: answer(path, JSON.parse(body)),
    });
  });
  return seen;
}

async function openRemoteLogin(page: Page): Promise<void> {
  await openLogin(page, remoteAppUrl());
  // Production servers get no demo shortcuts.
  await expect(page.locator('[data-testid^="demo-chip-"]')).toHaveCount(0);
}

test('signs in against the server, loads the state snapshot and signs out', async ({ page }) => {
  const seen = await serve(page, (path) => {
    if (path === '/auth/login') return { idToken: 'token-1', localId: snapshot.me.uid };
    if (path === '/api/getState') return { result: snapshot };
    return { result: null };
  });
  await openRemoteLogin(page);
  await field(page, 'login-email').fill('sara@example.com');
  await field(page, 'login-password').fill('secret-pass');
  await page.getByTestId('login-submit').click();
  await expectShell(page);
  await expect(page.getByText('أهلاً، سارة')).toBeVisible();

  const login = seen.find((s) => s.path === '/auth/login');
  // Compared as raw text, so the order of the keys counts too, unlike the parsed comparison of the
  // state call below.
  expect(login?.body).toBe('{"identifier":"sara@example.com","password":"secret-pass"}');
  expect(login?.authorization).toBeUndefined();
  const state = seen.find((s) => s.path === '/api/getState');
  // The snapshot extensions this app understands are offered; a server that knows none ignores them.
  expect(JSON.parse(state?.body ?? '{}')).toEqual({
    data: {
      accept: [
        'managementById',
        'changes',
        'liveRequests',
        'pagedDirectory',
        'pagedRequests',
        'pagedAccounts',
        'pagedOpportunities',
        'pagedMyRequests',
      ],
    },
  });
  // The `idToken` handed out at login has to come back here as the bearer token.
  expect(state?.authorization).toBe('Bearer token-1');
  await page.screenshot({ path: shot('remote-shell') });

  await signOutFromDrawer(page);
});

test("shows the server's own message when it refuses the sign-in", async ({ page }) => {
  const refusal = 'البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.';
  // The refusal travels in the body under `error`; the HTTP status is still 200.
  await serve(page, () => ({ error: { message: refusal, details: { domainCode: 'PERMISSION_DENIED' } } }));
  await openRemoteLogin(page);
  await field(page, 'login-email').fill('sara@example.com');
  await field(page, 'login-password').fill('wrong-pass');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(refusal)).toBeVisible();
  // Checked after the message is visible: before the answer arrives, a count of 0 would pass
  // without proving anything.
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
});
