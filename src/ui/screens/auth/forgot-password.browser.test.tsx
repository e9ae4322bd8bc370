/*
 * Drives the recovery page inside the whole rendered app, in a browser, against a fake repository
 * that records what it is sent. A test sets the address, renders, and then works through the
 * request step or goes on to the code step, so routing, history and the sign-in that follows are
 * covered too. Expected errors come from RESET_TEXTS, while refusals by the backend are thrown by
 * the fake. Address and app are shared by the tests and therefore reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { DomainException } from '../../../data/repository';
import { fillField, formError, nativeInput, renderApp, resetApp, pagesSettled } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { RESET_TEXTS } from './forgot-password';

/**
 * Worded differently from RESET_TEXTS.badCode, so a test can tell the backend's refusal from the
 * page's own check.
 */
const WRONG_CODE = 'الكود غلط أو انتهى. اطلب كود جديد.';

/** The code "424242" resets the guide's password; requests answer `emailed`. */
class ResettingRepository extends FakeRepository {
  /**
   * Holds the logins exactly as received, which lets the tests see whether the page trimmed them;
   * an empty list proves that no request went out.
   */
  resetLogins: string[] = [];
  confirmations: { login: string; code: string; newPassword: string }[] = [];
  emailed = false;

  /**
   * The one account, 'g1', is the one that a correct code signs in below.
   */
  constructor() {
    super([fakeUser({ uid: 'g1', name: 'مريم عادل' })]);
  }

  override async requestPasswordReset(login: string): Promise<boolean> {
    this.resetLogins.push(login);
    return this.emailed;
  }

  /**
   * Records before it looks at the code, so a refused attempt is listed too and an empty list
   * means the page sent nothing at all.
   */
  override async confirmPasswordReset(login: string, code: string, newPassword: string): Promise<void> {
    this.confirmations.push({ login, code, newPassword });
    if (code !== '424242') throw new DomainException('PERMISSION_DENIED', WRONG_CODE);
    // Stands for the server's sign-in after a reset; the home shell appears because of it.
    this.setCurrent('g1');
  }
}

// The tests change the browser's real address, which would otherwise carry over into the next one.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

/**
 * The address has to be set before the app renders, since the page takes its starting identifier
 * from the query. The value is encoded, so blanks and "@" arrive unchanged; an empty one leaves
 * the parameter out altogether.
 */
async function openRecovery(repository: FakeRepository, initial = '') {
  const query = initial === '' ? '' : '?login=' + encodeURIComponent(initial);
  window.history.replaceState(null, '', '/forgot-password' + query);
  renderApp(repository);
  await screen.findByTestId('reset-request');
  await pagesSettled();
}

async function openCodeStep(repository: ResettingRepository, identifier = '01001110001') {
  await openRecovery(repository, identifier);
  fireEvent.click(screen.getByTestId('reset-have-code'));
  await screen.findByTestId('reset-confirm');
}

describe('ForgotPasswordScreen request step', () => {
  it('starts with the identifier from the login screen', async () => {
    await openRecovery(new ResettingRepository(), '010 0111 0001');
    await waitFor(() => expect(nativeInput('reset-identifier').value).toBe('010 0111 0001'));
    expect(screen.getByText('نسيت كلمة المرور؟')).toBeVisible();
  });

  // The third column is either the error to be shown or the login the repository should receive.
  // Blanks around it are removed, but Arabic-Indic digits are sent as typed, and "not really@"
  // passes because of its "@".
  it.each<[string, string, string | null]>([
    ['nothing but blanks', '   ', RESET_TEXTS.emptyIdentifier],
    ['a short number', '0101234', RESET_TEXTS.badMobile],
    ['a landline number', '0223456789', RESET_TEXTS.badMobile],
    ['a mobile number inside blanks', '  01001110001  ', '01001110001'],
    ['a number in Arabic-Indic digits', '٠١٠٠١١١٠٠٠١', '٠١٠٠١١١٠٠٠١'],
    ['anything with "@"', ' not really@ ', 'not really@'],
  ])('%s', async (_name, typed, outcome) => {
    const repository = new ResettingRepository();
    await openRecovery(repository);
    await fillField('reset-identifier', typed);
    fireEvent.click(screen.getByTestId('reset-request'));
    // An outcome that is one of the two error texts means a refusal on the page; any other is the
    // login expected in the single recorded request.
    if (outcome === RESET_TEXTS.emptyIdentifier || outcome === RESET_TEXTS.badMobile) {
      await waitFor(() => expect(formError()).toBe(outcome));
      expect(repository.resetLogins).toEqual([]);
    } else {
      await screen.findByTestId('reset-sent');
      expect(repository.resetLogins).toEqual([outcome]);
    }
  });

  // The answer changes nothing but the text: both rows land on the same code step.
  it.each([
    [false, RESET_TEXTS.sentByWhatsApp],
    [true, RESET_TEXTS.sentByEmail],
  ])('a request answered emailed=%s opens the code step with the matching text', async (emailed, text) => {
    const repository = new ResettingRepository();
    repository.emailed = emailed;
    await openRecovery(repository, 'mariam@example.com');
    fireEvent.click(screen.getByTestId('reset-request'));
    expect(await screen.findByTestId('reset-sent')).toHaveTextContent(text);
    expect(screen.getByText('اكتب الكود اللي وصلك وكلمة المرور الجديدة.')).toBeVisible();
    // The code belongs to the identifier it was requested for, so the field is locked during the
    // code step.
    await waitFor(() => expect(nativeInput('reset-identifier').disabled).toBe(true));
    expect(screen.queryByTestId('reset-request')).toBeNull();
  });

  // The short number comes first to show that this way in is checked as well. Since nothing was
  // requested, `emailed` is still false and the WhatsApp text appears.
  it('"معايا كود بالفعل" checks the identifier, then opens the code step without a request', async () => {
    const repository = new ResettingRepository();
    await openRecovery(repository, '0101');
    fireEvent.click(screen.getByTestId('reset-have-code'));
    await waitFor(() => expect(formError()).toBe(RESET_TEXTS.badMobile));

    await fillField('reset-identifier', '01001110001');
    fireEvent.click(screen.getByTestId('reset-have-code'));
    expect(await screen.findByTestId('reset-sent')).toHaveTextContent(RESET_TEXTS.sentByWhatsApp);
    expect(formError()).toBeNull();
    expect(repository.resetLogins).toEqual([]);
  });

  it("shows the backend's refusal of a request", async () => {
    const repository = new ResettingRepository();
    // Replaces the method on this one instance, so the other tests keep the recording version.
    repository.requestPasswordReset = async () => {
      throw new DomainException('RATE_LIMITED', 'محاولات كتير غلط. اطلب كود جديد.');
    };
    await openRecovery(repository, '01001110001');
    fireEvent.click(screen.getByTestId('reset-request'));
    await waitFor(() => expect(formError()).toBe('محاولات كتير غلط. اطلب كود جديد.'));
    // A refused request has to leave the page on its first step.
    expect(screen.queryByTestId('reset-sent')).toBeNull();
  });
});

describe('ForgotPasswordScreen code step', () => {
  // Each row breaks one rule only, so the text identifies the check that caught it: 'new pass 1'
  // is long enough, '424242' is a valid code, and 'abc 567' has seven characters with its blank
  // counted.
  it.each<[string, string, string, string]>([
    ['a code of five digits', '12345', 'new pass 1', RESET_TEXTS.badCode],
    ['a code with a letter', '12345a', 'new pass 1', RESET_TEXTS.badCode],
    ['five Arabic-Indic digits', '٤٢٤٢٤', 'new pass 1', RESET_TEXTS.badCode],
    ['a new password of 7 characters', '424242', 'abc 567', RESET_TEXTS.shortPassword],
  ])('refuses %s before sending anything', async (_name, code, password, text) => {
    const repository = new ResettingRepository();
    await openCodeStep(repository);
    await fillField('reset-code', code);
    await fillField('reset-password', password);
    fireEvent.click(screen.getByTestId('reset-confirm'));
    await waitFor(() => expect(formError()).toBe(text));
    expect(repository.confirmations).toEqual([]);
  });

  it('limits the code field to six characters', async () => {
    await openCodeStep(new ResettingRepository());
    await waitFor(() => expect(nativeInput('reset-code').maxLength).toBe(6));
  });

  // An element laid out left to right stands in for the placeholder, whose characters cannot be
  // measured inside the input.
  it('shows the hint "6 أرقام" right to left in its left-to-right field', async () => {
    await openCodeStep(new ResettingRepository());
    const input = await waitFor(() => nativeInput('reset-code'));
    // toContain rather than equality leaves room for direction marks around the words.
    await waitFor(() => expect(input.placeholder).toContain('6 أرقام'));
    expect(getComputedStyle(input).direction).toBe('ltr');
    // The hint's text as the field lays it out: left to right around it.
    const probe = document.createElement('span');
    probe.dir = 'ltr';
    probe.textContent = input.placeholder;
    document.body.appendChild(probe);
    onTestFinished(() => probe.remove());
    const text = probe.firstChild!;
    // Left edge of the single character at `index`, measured with a range that covers just that
    // character.
    const leftOf = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().left;
    };
    const placeholder = input.placeholder;
    // Read right to left, the number comes first: it stands to the right of the word.
    expect(leftOf(placeholder.indexOf('6'))).toBeGreaterThan(leftOf(placeholder.indexOf('أ')));
  });

  it("shows a wrong code's refusal and keeps what was typed", async () => {
    const repository = new ResettingRepository();
    await openCodeStep(repository);
    await fillField('reset-code', '111111');
    await fillField('reset-password', 'new pass 1');
    fireEvent.click(screen.getByTestId('reset-confirm'));
    await waitFor(() => expect(formError()).toBe(WRONG_CODE));
    expect(nativeInput('reset-code').value).toBe('111111');
    // The button must be usable again, so that the user can correct the code and retry.
    expect(screen.getByTestId('reset-confirm')).not.toHaveAttribute('disabled');
  });

  // Blanks are treated differently by field: those around the identifier go, those around the
  // password stay, because they are part of it.
  it('sends the trimmed identifier, the code in ASCII digits and the password as typed, then signs in and returns to the first page', async () => {
    const repository = new ResettingRepository();
    await openCodeStep(repository, ' 01001110001 ');
    // What an Egyptian Arabic keyboard types.
    await fillField('reset-code', '٤٢٤٢٤٢');
    // The field already shows ASCII digits before anything is submitted; the page's own check
    // accepts no others.
    expect(nativeInput('reset-code').value).toBe('424242');
    await fillField('reset-password', ' new pass ');
    // Submits with Enter in the password field, where the other tests of this step press the
    // button.
    await userEvent.type(nativeInput('reset-password'), '{Enter}');

    expect(await screen.findByTestId('home-shell')).toBeInTheDocument();
    expect(repository.confirmations).toEqual([{ login: '01001110001', code: '424242', newPassword: ' new pass ' }]);
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(RESET_TEXTS.changed));
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  // The code '12' is refused by the page itself, which supplies the error that going back must
  // clear.
  it('"ماوصلنيش كود: اطلب تاني" empties the code, keeps identifier and new password, and clears the error', async () => {
    const repository = new ResettingRepository();
    await openCodeStep(repository);
    await fillField('reset-code', '12');
    await fillField('reset-password', 'kept pass 9');
    fireEvent.click(screen.getByTestId('reset-confirm'));
    await waitFor(() => expect(formError()).toBe(RESET_TEXTS.badCode));

    fireEvent.click(screen.getByTestId('reset-ask-again'));
    await screen.findByTestId('reset-request');
    expect(formError()).toBeNull();
    // Ionic hands props to its native input a moment after rendering.
    await waitFor(() => expect(nativeInput('reset-identifier').value).toBe('01001110001'));
    await waitFor(() => expect(nativeInput('reset-identifier').disabled).toBe(false));

    fireEvent.click(screen.getByTestId('reset-request'));
    await screen.findByTestId('reset-confirm');
    // One entry: asking again only returns to the first step, and the request goes out with the
    // press after it.
    expect(repository.resetLogins).toEqual(['01001110001']);
    await waitFor(() => expect(nativeInput('reset-code').value).toBe(''));
    expect(nativeInput('reset-password').value).toBe('kept pass 9');
  });
});
