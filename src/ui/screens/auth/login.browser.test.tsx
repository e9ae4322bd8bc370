/*
 * Drives the sign-in page through the whole rendered app in a browser, with a fake repository that
 * records sign-in attempts. A test enters by openLogin, which starts at the welcome screen, then
 * types and taps and compares the error box, the address or the recorded attempts. The address and
 * the rendered app outlive a single test, so the first is reset before a test and the second after
 * it. Values of native inputs are mostly awaited, because Ionic updates them a moment after React
 * has rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { AppEnvironment } from '../../runtime/app-environment';
import { DomainException } from '../../../data/repository';
import {
  demoEnvironment,
  formError,
  nativeInput,
  renderApp,
  resetApp,
  typeInto,
  pagesSettled,
} from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';

/** Records every sign-in; the password "صح 123" opens the guide's account. */
class SignInRepository extends FakeRepository {
  /**
   * Filled before the password is checked, so refused sign-ins are listed too. An empty list
   * therefore proves that the form itself held the submission back.
   */
  attempts: { login: string; password: string }[] = [];

  constructor() {
    // This uid has to match the one signIn makes current.
    super([fakeUser({ uid: 'g1', name: 'مريم عادل' })]);
  }

  /**
   * The login is recorded but not compared: the password alone decides, so a test may use whatever
   * identifier it wants to examine.
   */
  override async signIn(login: string, password = ''): Promise<void> {
    this.attempts.push({ login, password });
    // The accepted password has a blank inside and is compared exactly, so a form that removed
    // blanks from it would be refused.
    if (password !== 'صح 123') {
      throw new DomainException('PERMISSION_DENIED', 'البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.');
    }
    this.setCurrent('g1');
  }
}

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

/**
 * Without an environment renderApp uses its own default, which the production server test relies
 * on. Finding the submit button is not enough: the pages must also settle before a test taps or
 * measures.
 */
async function openLogin(repository: FakeRepository, environment?: AppEnvironment) {
  renderApp(repository, environment);
  fireEvent.click(await screen.findByTestId('welcome-login'));
  await screen.findByTestId('login-submit');
  await pagesSettled();
}

describe('LoginScreen', () => {
  it('asks for the missing input of the current mode and for a valid Egyptian number, sending nothing', async () => {
    const repository = new SignInRepository();
    await openLogin(repository);
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(formError()).toBe('اكتب الإيميل وكلمة المرور.'));

    fireEvent.click(screen.getByTestId('login-tab-phone'));
    // Read without waiting, because Testing Library's fireEvent flushes the React update before it
    // returns.
    expect(formError()).toBeNull();
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(formError()).toBe('اكتب رقم الموبايل وكلمة المرور.'));

    // Seven digits where 01xxxxxxxxx has eleven. The password is filled as well, since an empty
    // one would be reported first and the number check would not be reached.
    await typeInto('login-phone', '0101234');
    await typeInto('login-password', 'صح 123');
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(formError()).toBe('رقم الموبايل لازم يكون رقم مصري صحيح (01xxxxxxxxx).'));
    expect(repository.attempts).toEqual([]);
  });

  it('sends the e-mail trimmed and the password exactly as typed, then returns to the first page', async () => {
    const repository = new SignInRepository();
    await openLogin(repository);
    await typeInto('login-email', '  mariam@demo.nuvari.eg ');
    await typeInto('login-password', 'صح 123');
    fireEvent.click(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
    expect(repository.attempts).toEqual([{ login: 'mariam@demo.nuvari.eg', password: 'صح 123' }]);
    // The shell can already be found while the login page is still leaving, so the address and the
    // page's removal are awaited separately.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
  });

  it('sends a number typed with inner blanks and Arabic-Indic digits in ASCII digits (trimmed), submitted from the keyboard', async () => {
    const repository = new SignInRepository();
    await openLogin(repository);
    fireEvent.click(screen.getByTestId('login-tab-phone'));
    // The outer blanks go and the inner ones stay, giving "010 0111 0001". The screen's submit
    // only trims, so the digits must already be ASCII when they reach its state.
    await typeInto('login-phone', ' ٠١٠ ٠١١١ ٠٠٠١ ');
    await typeInto('login-password', 'صح 123');
    // {Enter} is a key press in userEvent's notation, not text. It has to submit from the password
    // field without a tap on the button.
    await userEvent.type(nativeInput('login-password'), '{Enter}');
    await waitFor(() => expect(repository.attempts).toEqual([{ login: '010 0111 0001', password: 'صح 123' }]));
  });

  it("shows the backend's refusal in the error box and keeps the input", async () => {
    const repository = new SignInRepository();
    await openLogin(repository);
    await typeInto('login-email', 'mariam@demo.nuvari.eg');
    await typeInto('login-password', 'غلط');
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(formError()).toBe('البيانات غير صحيحة. راجع الإيميل أو الرقم وكلمة المرور.'));
    expect(nativeInput('login-email').value).toBe('mariam@demo.nuvari.eg');
    // An enabled button shows that the busy state ended with the failure, so the user can try
    // again.
    expect(screen.getByTestId('login-submit')).not.toHaveAttribute('disabled');
  });

  it('keeps both identifiers when switching modes and clears the error', async () => {
    await openLogin(new SignInRepository());
    await typeInto('login-email', 'a@b.eg');
    fireEvent.click(screen.getByTestId('login-tab-phone'));
    expect(screen.getByTestId('login-tab-phone')).toHaveAttribute('aria-pressed', 'true');
    await typeInto('login-phone', '01001110001');
    // The number is valid but the password is still empty, which produces an error for the next
    // switch to clear.
    fireEvent.click(screen.getByTestId('login-submit'));
    await waitFor(() => expect(formError()).toBe('اكتب رقم الموبايل وكلمة المرور.'));
    fireEvent.click(screen.getByTestId('login-tab-email'));
    expect(formError()).toBeNull();
    // The e-mail field was unmounted in phone mode, so its value can come back only from the
    // screen's state.
    await waitFor(() => expect(nativeInput('login-email').value).toBe('a@b.eg'));
    fireEvent.click(screen.getByTestId('login-tab-phone'));
    await waitFor(() => expect(nativeInput('login-phone').value).toBe('01001110001'));
  });

  it('fills a demo account from its chip, switching to e-mail mode, without signing in', async () => {
    const repository = new SignInRepository();
    await openLogin(repository, demoEnvironment);
    expect(screen.getByTestId('demo-shortcuts')).toHaveTextContent('حسابات التجربة: كلمة المرور sandbox04729');
    expect(screen.getByTestId('demo-chip-mariam')).toHaveTextContent('مريم (مرشدة)');
    expect(screen.getByTestId('demo-chip-nile')).toHaveTextContent('سفريات النيل');
    // Starting in phone mode makes the chip responsible for switching back; otherwise login-email
    // would not exist below.
    fireEvent.click(screen.getByTestId('login-tab-phone'));
    fireEvent.click(screen.getByTestId('demo-chip-ahmed'));
    await waitFor(() => expect(nativeInput('login-email').value).toBe('ahmed@demo.nuvari.eg'));
    expect(nativeInput('login-password').value).toBe('sandbox04729');
    expect(repository.attempts).toEqual([]);
  });

  it('offers no demo accounts against a production server', async () => {
    await openLogin(new SignInRepository());
    expect(screen.queryByTestId('demo-shortcuts')).toBeNull();
  });

  it('gives the text buttons, the demo chips and the password eye tap targets of at least 48 × 48', async () => {
    await openLogin(new SignInRepository(), demoEnvironment);
    for (const key of ['forgot-password', 'go-register', 'demo-chip-mariam', 'login-password-toggle']) {
      const box = screen.getByTestId(key).getBoundingClientRect();
      // Comparing the key along with both results makes a failure name the control and the side
      // that is too small.
      expect([key, box.width >= 48, box.height >= 48]).toEqual([key, true, true]);
    }
  });

  it('shows and hides the password with the eye button', async () => {
    await openLogin(new SignInRepository());
    const toggle = screen.getByTestId('login-password-toggle');
    expect(toggle).toHaveAttribute('title', 'إظهار كلمة المرور');
    await waitFor(() => expect(nativeInput('login-password').type).toBe('password'));
    fireEvent.click(toggle);
    await waitFor(() => expect(nativeInput('login-password').type).toBe('text'));
    expect(toggle).toHaveAttribute('title', 'إخفاء كلمة المرور');
  });

  it('carries the typed phone number into password recovery', async () => {
    await openLogin(new SignInRepository());
    fireEvent.click(screen.getByTestId('login-tab-phone'));
    await typeInto('login-phone', ' 010 0111 0001 ');
    fireEvent.click(screen.getByTestId('forgot-password'));
    await waitFor(() => expect(window.location.pathname).toBe('/forgot-password'));
    // URLSearchParams decodes the query, so this compares the identifier itself: trimmed at the
    // ends, inner blanks kept.
    expect(new URLSearchParams(window.location.search).get('login')).toBe('010 0111 0001');
  });

  it('replaces itself by the registration on "سجّل دلوقتي"', async () => {
    await openLogin(new SignInRepository());
    fireEvent.click(screen.getByTestId('go-register'));
    await waitFor(() => expect(window.location.pathname).toBe('/register/guide'));
    // A page pushed on top would leave the login page mounted underneath; its absence is what
    // proves the replacement.
    await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
  });
});
