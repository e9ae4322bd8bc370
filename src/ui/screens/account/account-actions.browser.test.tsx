/*
 * Tests signing out and switching demo accounts through the whole rendered app, starting from the
 * drawer in both cases. A `FakeRepository` with three accounts holds the signed-in user, and the
 * tests read the outcome from it as well as from the screen. Drawer, dialog and sheet are
 * animated, so each step waits for the overlay before it to be ready.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { demoEnvironment, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';

const mariam = fakeUser({ uid: 'guide_mariam', name: 'مريم عادل', roles: ['guide'], verified: true });
const nile = fakeUser({ uid: 'company_nile', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });
const ahmed = fakeUser({ uid: 'mod_ahmed', name: 'المشرف أحمد', roles: ['moderator'] });

// The address outlives a test, so each one starts from the root instead of wherever the last one
// navigated.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

function renderSignedIn(uid: string) {
  const repository = new FakeRepository([mariam, nile, ahmed]);
  // Set before rendering, so the first draw already has a signed-in user.
  repository.currentUid = uid;
  renderApp(repository, demoEnvironment);
  return repository;
}

async function openDrawerEntry(key: string) {
  fireEvent.click(await screen.findByTestId('open-drawer'));
  const drawer = screen.getByTestId('app-drawer') as HTMLIonMenuElement;
  // `isOpen()` answers with a promise, so the callback is async and `waitFor` retries until the
  // assertion inside holds. `slow` is declared further down, which works because this body runs
  // only after the module has been evaluated.
  await waitFor(async () => expect(await drawer.isOpen()).toBe(true), slow);
  fireEvent.click(screen.getByTestId(key));
}

// Overlay animations run slowly when several test pages share the browser.
const slow = { timeout: 5000 };

async function alertButton(text: string): Promise<HTMLButtonElement> {
  return waitFor(() => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button')].find(
      (b) => b.textContent?.trim() === text,
    );
    // Throwing is what makes `waitFor` try again; returning undefined would end the wait at once.
    if (!button) throw new Error('no alert button ' + text);
    return button;
  }, slow);
}

/** Resolves once the next dialog has finished opening: taps during its entrance are ignored. */
function alertPresented(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }));
}

describe('confirmSignOut', () => {
  it('asks first; "لأ" leaves the user signed in, "خروج" signs out to the welcome screen', async () => {
    const repository = renderSignedIn('guide_mariam');
    // Start listening before the tap that opens the dialog, or the event could pass unheard and
    // the wait would never end. The listener fires once, so the second dialog needs a new promise.
    let presented = alertPresented();
    await openDrawerEntry('drawer-logout');
    await presented;
    const alert = await waitFor(() => document.querySelector('ion-alert')!);
    expect(alert).toHaveTextContent('تسجيل الخروج');
    expect(alert).toHaveTextContent('متأكد إنك عايز تخرج من الحساب؟');
    fireEvent.click(await alertButton('لأ'));
    // The declined dialog must be out of the document before the next one opens, because
    // `alertButton` searches every `ion-alert` and could pick a button of the old one.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), slow);
    expect(repository.isAuthenticated).toBe(true);
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();

    presented = alertPresented();
    await openDrawerEntry('drawer-logout');
    await presented;
    const confirm = await alertButton('خروج');
    expect(confirm).toHaveAttribute('data-testid', 'logout-confirm');
    fireEvent.click(confirm);
    // Signing out waits for the dialog's closing animation.
    expect(await screen.findByTestId('welcome-screen', {}, slow)).toBeInTheDocument();
    // Compares the whole list, so an extra recorded call, such as a sign-out after "لأ", would
    // fail here too.
    expect(repository.calls).toEqual(['signOut']);
  });
});

describe('showDemoSwitcher', () => {
  it('lists every demo account with the signed-in one in gold, and switches to the tapped one', async () => {
    const repository = renderSignedIn('company_nile');
    fireEvent.click(await screen.findByTestId('nav-طلباتي'));
    await openDrawerEntry('drawer-switch');
    const sheet = await screen.findByTestId('demo-switcher');
    await waitFor(() => expect(sheet).toHaveTextContent('وضع التجربة: بدّل المستخدم لتجربة كل المسارات'));
    const rows = [...sheet.querySelectorAll('[data-testid^="demo-account-"]')];
    // `textContent` joins initial, name and role without spaces: "م" + "مريم عادل" + "مرشد". The
    // company appears under its `companyName`, not as "محمود", and the rows keep the order given
    // to the repository.
    expect(rows.map((row) => row.textContent)).toEqual(['ممريم عادلمرشد', 'سسفريات النيلشركة', 'االمشرف أحمدمشرف']);
    const current = [...sheet.querySelectorAll('[data-current="true"]')];
    expect(current).toHaveLength(1);
    // The mark may sit on an element inside the row, so `closest` climbs to the one that carries
    // the account's test id.
    expect(current[0].closest('[data-testid]')).toHaveAttribute('data-testid', 'demo-account-company_nile');

    fireEvent.click(screen.getByTestId('demo-account-mod_ahmed'));
    await waitFor(() => expect(repository.currentUid).toBe('mod_ahmed'));
    // A different account starts on its first tab.
    await waitFor(() => expect(screen.getByTestId('nav-المراجعة')).toHaveAttribute('aria-current', 'page'));
    // The sheet was found before the switch and is checked by its class, since a closed sheet can
    // stay in the document.
    await waitFor(() => expect(sheet).toHaveClass('overlay-hidden'), slow);
  });
});
