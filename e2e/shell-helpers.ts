// Steps shared by the sign-in and shell journeys (demo backend, phone viewport).
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LOCAL_SERVER_PROJECT, serveLocalPlatform } from './local-server';

export const DEMO_DOMAIN = 'demo.nuvari.eg';
export const DEMO_PASSWORD = 'sandbox04729';

/** Where a journey's screenshot named `name` goes. */
export const shot = (name: string) => `test-results/screens/${screensFolder()}${name}.png`;

/** The local-server project keeps its screenshots apart, so both runs of a journey can be looked at. */
function screensFolder(): string {
  return test.info().project.name === LOCAL_SERVER_PROJECT ? LOCAL_SERVER_PROJECT + '/' : '';
}

/**
 * The page on top of the root stack: the last one shown. Under load a page
 * that was left can stay in the outlet for a while, out of sight but not
 * marked hidden; it is not the top.
 */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

/** Waits until no Ionic page transition is running, so taps land on the page that stays. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.ion-page.ion-page-invisible').length === 0 &&
      [...document.querySelectorAll('ion-router-outlet > .ion-page')].every((p) =>
        p.getAnimations().every((a) => a.playState !== 'running'),
      ),
  );
}

/** Opens the app at `url` (the demo build unless told) and waits for the welcome screen. */
export async function openWelcome(page: Page, url = '/'): Promise<void> {
  await serveLocalPlatform(page);
  await page.goto(url);
  // The start-up screen stays at least 3 s before the welcome screen.
  await expect(page.getByTestId('welcome-screen')).toBeVisible({ timeout: 20_000 });
  await settled(page);
}

/** From the welcome screen on to the login page. */
export async function loginFromWelcome(page: Page): Promise<void> {
  await page.getByTestId('welcome-login').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await settled(page);
}

export async function openLogin(page: Page, url = '/'): Promise<void> {
  await openWelcome(page, url);
  await loginFromWelcome(page);
}

export function field(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('input');
}

/** Taps a demo chip on the login screen and signs in with what it filled. */
export async function signInWithChip(page: Page, localPart: 'mariam' | 'nile' | 'ahmed'): Promise<void> {
  await openLogin(page);
  await page.getByTestId('demo-chip-' + localPart).click();
  await expect(field(page, 'login-email')).toHaveValue(localPart + '@' + DEMO_DOMAIN);
  await expect(field(page, 'login-password')).toHaveValue(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expectShell(page);
}

export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await field(page, 'login-email').fill(email);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function expectShell(page: Page): Promise<void> {
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await settled(page);
}

/** Labels of the bottom bar in order; "+" stands for the create button. */
export async function bottomBar(page: Page): Promise<string[]> {
  return page
    .getByTestId('bottom-nav')
    .evaluate((nav) =>
      [...nav.children].map((child) =>
        child.querySelector('[data-testid="fab-create"]') ? '+' : (child.getAttribute('aria-label') ?? '?'),
      ),
    );
}

export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('open-drawer').click();
  const drawer = page.getByTestId('app-drawer');
  await expect(drawer).toHaveClass(/show-menu/);
  await expect(drawer.locator('.menu-inner')).toBeInViewport();
  // The slide-in is over when the panel stops moving.
  await page.waitForFunction(() => {
    const inner = document.querySelector('[data-testid="app-drawer"]')?.shadowRoot?.querySelector('.menu-inner');
    return !!inner && inner.getAnimations().every((a) => a.playState !== 'running');
  });
  return drawer;
}

/** The drawer's entries, by key, in order. */
export async function drawerEntries(page: Page): Promise<string[]> {
  return page
    .getByTestId('app-drawer')
    .locator('.app-drawer-entry')
    .evaluateAll((entries) => entries.map((e) => e.getAttribute('data-testid') ?? ''));
}

export async function signOutFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await settled(page);
}

/**
 * Reaches the running app's repository and root navigation through React's
 * fiber tree, for what no screen of this user offers (a session ending
 * elsewhere, the other side of a conversation writing). Runs `action(repository, navigation)` in
 * the page, once the app root and its navigation stack are there (it waits
 * for both, so a call right after a page change finds the stack bound).
 */
export async function inApp(page: Page, action: string, args: readonly unknown[] = []): Promise<unknown> {
  return page.evaluate(
    async ({ action, args }) => {
      type Fiber = { memoizedProps?: Record<string, unknown>; child?: Fiber; sibling?: Fiber };
      const locate = (): { repository: unknown; navigation: unknown } | undefined => {
        const container = document.getElementById('root') as unknown as Record<string, unknown> | null;
        const key = container && Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
        let repository: unknown;
        let navigation: unknown;
        const stack: Fiber[] = container && key ? [container[key] as Fiber] : [];
        while (stack.length > 0 && !(repository && navigation)) {
          const fiber = stack.pop()!;
          const props = fiber.memoizedProps;
          if (props && typeof props === 'object') {
            const candidate = props.repository as { manageAccount?: unknown } | undefined;
            if (!repository && candidate && typeof candidate.manageAccount === 'function') repository = candidate;
            const ref = props.navigationRef as { current?: unknown } | undefined;
            if (!navigation && ref && ref.current) navigation = ref.current;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        return repository && navigation ? { repository, navigation } : undefined;
      };
      let app = locate();
      for (let tries = 0; !app && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        app = locate();
      }
      if (!app) throw new Error('app root or navigation stack not found');
      const run = new Function(
        'repository',
        'navigation',
        'args',
        `return (${action})(repository, navigation, ...args);`,
      );
      return await run(app.repository, app.navigation, args);
    },
    { action, args },
  );
}

/** Switches the demo account through the drawer's switcher; the shell starts again on the first tab. */
export async function switchAccount(page: Page, uid: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-switch').click();
  const sheet = page.getByTestId('demo-switcher');
  await sheet.getByTestId('demo-account-' + uid).click();
  await expect(sheet).toBeHidden();
  await settled(page);
}

/** Selects the shell's tab labelled `label` and waits for its body. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-' + label).click();
  await expect(page.getByTestId('tab-body-' + label)).toBeVisible();
  await settled(page);
}

/** Picks the entry `label` of an action-sheet menu on the top page. */
export async function chooseInSelect(page: Page, testId: string, label: string): Promise<void> {
  await topPage(page).getByTestId(testId).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText(label, { exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Answers the reason dialog titled `title` once it is fully presented (its field holds the focus). */
export async function giveReason(page: Page, title: string, reason: string): Promise<void> {
  const dialog = page.locator('ion-alert.reason-dialog');
  await expect(dialog).toContainText(title);
  const textarea = dialog.locator('textarea');
  await expect(textarea).toBeFocused();
  await textarea.fill(reason);
  await dialog.getByTestId('reason-confirm').click();
  await expect(dialog).toHaveCount(0);
}

/**
 * From a signed-in shell to the manager's: sign-out, then the manager's e-mail
 * and the demo password (the switcher of the remote backend lists no manager).
 */
export async function signInAsManager(page: Page): Promise<void> {
  await signOutFromDrawer(page);
  await loginFromWelcome(page);
  await field(page, 'login-email').fill('manager@' + DEMO_DOMAIN);
  await field(page, 'login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expectShell(page);
}

/** The page's critical and serious accessibility violations, each with its rule and elements. */
export async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** The latest message bar says `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', text);
}

/** Leaves the top page by its back button and waits for the page below. */
export async function back(page: Page): Promise<void> {
  await topPage(page).getByTestId('page-back').click();
  await settled(page);
}

const NARROW = { width: 360, height: 800 };

/** Screenshots of the page as it is, at phone width and at 360 px, then back to phone width. */
export async function shootBothWidths(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shot(name) });
  const phone = page.viewportSize()!;
  await page.setViewportSize(NARROW);
  await page.screenshot({ path: shot(name + '-360') });
  await page.setViewportSize(phone);
}
