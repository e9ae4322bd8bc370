/*
 * Runs the accounts desk inside the whole app against a `FakeRepository`, from the tap on its tab
 * to the text on the cards. `openDesk` signs a moderator in, stops the clock at `NOW`, lets the
 * test seed `resets` and `pending` or replace an operation on `moderation`, and then renders.
 * Later changes to those lists reach the screen through `notify()`. The fake also logs operations
 * in `calls`, even replaced ones, so a test can check both what was sent and what the moderator
 * saw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException } from '../../../data/repository';
import type { IssuedResetCode, PendingAccount, ResetRequestItem } from '../../../domain/models';
import type { ExternalApps } from '../../runtime/external-apps';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { shownBar } from '../../../../test/screen-harness';

/**
 * For the first lookups after a render: the desk's chunk has to load before it can draw, which may
 * outlast the testing library's default wait of one second.
 */
const slow = { timeout: 5000 };
const moderator = fakeUser({ uid: 'mod_a', name: 'المشرف أحمد', roles: ['moderator'], verified: true });
/**
 * The desk takes its time from the repository, so a fixed instant keeps the ages on the cards
 * exact: a request made at 06:57 UTC reads as 3 minutes old however long the test runs.
 */
const NOW = new Date('2025-05-01T07:00:00Z');
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);

/**
 * The request's id differs from the user's uid. For `reset('guide_sara')` the card and its button
 * are found by `guide_sara`, while the operation is called with `reset_guide_sara`. Overrides are
 * spread last, so they win over the defaults.
 */
const reset = (uid: string, overrides: Partial<ResetRequestItem> = {}): ResetRequestItem => ({
  id: 'reset_' + uid,
  uid,
  name: 'سارة حسن',
  createdAt: minutesAgo(3),
  codeIssued: false,
  emailed: false,
  ...overrides,
});

/**
 * Has neither a licence number nor a photo, so its card shows a dash for the number and the line
 * for a missing photo.
 */
const guide: PendingAccount = {
  uid: 'guide_k',
  name: 'كريم حسن',
  role: 'guide',
  createdAt: minutesAgo(10),
  languages: ['fr'],
  areas: ['upper_egypt'],
  hasLicensePhoto: false,
  hasRegisterPhoto: false,
};
/**
 * Takes `createdAt` and both photo flags from `guide`; a change there changes this account too.
 */
const company: PendingAccount = {
  ...guide,
  uid: 'company_w',
  name: 'رحلات الواحة',
  role: 'company',
  languages: [],
  areas: [],
};

// The app reads its start page from the URL, so a path left by an earlier test would open
// somewhere else.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

/**
 * Stands in for the device: `copyText` resolves after storing the text, which leads the dialog to
 * its success message, and `copied` then holds exactly what was put on the clipboard.
 */
function recordingApps() {
  const copied: string[] = [];
  const apps: ExternalApps = {
    openUrl: async () => true,
    copyText: async (text) => {
      copied.push(text);
    },
  };
  return { apps, copied };
}

/**
 * `setUp` runs before the render, so the first drawing already has the seeded data and the
 * replaced operations. The repository is returned for tests that change it afterwards and call
 * `notify()`.
 */
async function openDesk(setUp: (repository: FakeRepository) => void, apps?: ExternalApps) {
  const repository = new FakeRepository([moderator]);
  repository.currentUid = moderator.uid;
  repository.clock = NOW;
  setUp(repository);
  renderApp(repository, undefined, apps);
  fireEvent.click(await screen.findByTestId('nav-الحسابات', undefined, slow));
  await screen.findByTestId('accounts-review', undefined, slow);
  await pagesSettled();
  return repository;
}

/**
 * Finding the element is not enough, as it can be in the page before it is presented. Ionic adds
 * `show-modal` when it presents a modal, so clicks made after this wait land on an open dialog.
 */
async function presentedDialog(): Promise<HTMLElement> {
  const dialog = await screen.findByTestId('issued-code-dialog');
  await waitFor(() => expect(dialog).toHaveClass('show-modal'));
  return dialog;
}

describe('AccountsReviewScreen layout', () => {
  it('says there is nothing to do when both lists are empty', async () => {
    await openDesk(() => {});
    expect(screen.getByTestId('accounts-review-empty')).toHaveTextContent('مفيش حسابات مستنية التوثيق');
  });

  it('shows only the reset section without pending accounts, and only the accounts without resets', async () => {
    const repository = await openDesk((r) => {
      // The two flags show in different places: `emailed` in the subtitle, and `codeIssued` in the
      // button, which offers a new code instead of a first one.
      r.resets = [reset('guide_sara', { codeIssued: true, emailed: true })];
    });
    expect(screen.getByTestId('reset-section')).toHaveTextContent('طلبات استرجاع كلمة المرور');
    expect(screen.queryByTestId('pending-section')).toBeNull();
    const card = within(screen.getByTestId('reset-guide_sara'));
    expect(card.getByTestId('reset-subtitle')).toHaveTextContent('منذ 3 دقيقة · الكود اتبعت على الإيميل');
    expect(card.getByTestId('issue-code-guide_sara')).toHaveTextContent('كود جديد');

    // Swaps the lists on the open desk, so one test covers both sections and also that a
    // notification alone redraws them.
    repository.resets = [];
    repository.pending = [guide];
    repository.notify();
    expect(await screen.findByTestId('pending-section')).toHaveTextContent('حسابات مستنية التوثيق');
    expect(screen.queryByTestId('reset-section')).toBeNull();
  });
});

describe('reset codes', () => {
  it('issues a code and shows it with "مفيش رقم" and no e-mail line; copying keeps the dialog open', async () => {
    const { apps, copied } = recordingApps();
    // No phone and no e-mail: the dialog must say that the number is missing, but leave the e-mail
    // line out altogether.
    const issued: IssuedResetCode = { code: '482913', name: 'سارة حسن' };
    await openDesk((r) => {
      r.resets = [reset('guide_sara')];
      r.moderation.issueResetCode = async () => issued;
    }, apps);
    const button = screen.getByTestId('issue-code-guide_sara');
    expect(button).toHaveTextContent('إصدار كود');
    fireEvent.click(button);

    const dialog = await presentedDialog();
    expect(dialog).toHaveTextContent('ابعت الكود ده للمستخدم');
    expect(within(dialog).getByTestId('issued-code')).toHaveTextContent('482913');
    expect(within(dialog).getByTestId('issued-whatsapp')).toHaveTextContent('واتساب: مفيش رقم');
    expect(within(dialog).queryByTestId('issued-email')).toBeNull();
    expect(dialog).toHaveTextContent('اتأكد إنك بتبعته لنفس الرقم المسجل. الكود صالح 30 دقيقة ولمرة واحدة.');

    fireEvent.click(within(dialog).getByTestId('copy-code-message'));
    // The bar appears after `copyText` has resolved, so `copied` is filled by the time it is
    // compared.
    await waitFor(() => expect(shownBar()?.text).toBe('الرسالة اتنسخت. الصقها في واتساب.'));
    expect(copied).toEqual([
      'أهلًا سارة حسن، كود تغيير كلمة المرور في Nuvari Egypt هو 482913 (صالح 30 دقيقة). لو مش إنت اللي طلبته تجاهل الرسالة.',
    ]);
    expect(dialog).toHaveClass('show-modal');
    expect(screen.getByTestId('issued-code')).toBeVisible();

    // "تمام" closes it, and the code is gone from the page.
    fireEvent.click(within(dialog).getByTestId('issued-code-done'));
    await waitFor(() => expect(screen.queryByTestId('issued-code')).toBeNull());
    expect(document.body).not.toHaveTextContent('482913');
  });

  it('names the phone and the e-mail when the user has them', async () => {
    await openDesk((r) => {
      r.resets = [reset('guide_sara')];
      r.moderation.issueResetCode = async () => ({
        code: '100200',
        name: 'سارة حسن',
        phone: '+201001110003',
        email: 'sara@demo.nuvari.eg',
      });
    });
    fireEvent.click(screen.getByTestId('issue-code-guide_sara'));
    const dialog = await presentedDialog();
    expect(within(dialog).getByTestId('issued-whatsapp')).toHaveTextContent('واتساب: +201001110003');
    expect(within(dialog).getByTestId('issued-email')).toHaveTextContent('الإيميل: sara@demo.nuvari.eg');
  });

  it('reports a refused issue in a red bar and opens no dialog', async () => {
    await openDesk((r) => {
      r.resets = [reset('guide_sara')];
      // The exception's message is what the bar shows. The failed run also makes the card return
      // before it hands a code to the dialog.
      r.moderation.issueResetCode = async () => {
        throw new DomainException('NOT_FOUND', 'الطلب ده مش موجود.');
      };
    });
    fireEvent.click(screen.getByTestId('issue-code-guide_sara'));
    await waitFor(() => expect(shownBar()).toEqual({ text: 'الطلب ده مش موجود.', tone: 'error' }));
    expect(screen.queryByTestId('issued-code')).toBeNull();
  });

  it('does not show a code whose answer arrives after its card left', async () => {
    // Replaced by the promise's own `resolve` once the operation is called, which lets the test
    // choose the moment the answer comes in.
    let answer: (issued: IssuedResetCode) => void = () => {};
    const repository = await openDesk((r) => {
      r.resets = [reset('guide_sara'), reset('guide_tamer', { name: 'تامر سامي' })];
      r.moderation.issueResetCode = () => new Promise((resolve) => (answer = resolve));
    });
    fireEvent.click(screen.getByTestId('issue-code-guide_sara'));
    // The request must be under way before its card is taken off the desk; otherwise the late
    // answer would not be tested.
    await waitFor(() => expect(repository.calls).toEqual(['issueResetCode reset_guide_sara']));
    // The second request stays, so the section is still drawn and just one card unmounts.
    repository.resets = [reset('guide_tamer', { name: 'تامر سامي' })];
    repository.notify();
    await waitFor(() => expect(screen.queryByTestId('reset-guide_sara')).toBeNull());
    answer({ code: '777111', name: 'سارة حسن' });
    // There is no event to wait for when nothing should happen. The pause gives a wrongly opened
    // dialog time to appear; an immediate check would pass either way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('issued-code')).toBeNull();
    expect(document.body).not.toHaveTextContent('777111');
  });
});

describe('pending accounts', () => {
  it('shows what is missing: a guide in red, a company in grey', async () => {
    await openDesk((r) => {
      r.pending = [guide, company];
    });
    const guideCard = within(screen.getByTestId('account-guide_k'));
    expect(screen.getByTestId('account-guide_k')).toHaveTextContent('مرشد سياحي · منذ 10 دقيقة');
    expect(screen.getByTestId('account-guide_k')).toHaveTextContent('الكارنيه: —');
    expect(screen.getByTestId('account-guide_k')).toHaveTextContent('اللغات: الفرنسية');
    expect(screen.getByTestId('account-guide_k')).toHaveTextContent('المناطق: الصعيد');
    const guideMissing = guideCard.getByTestId('no-photo-guide_k');
    expect(guideMissing).toHaveTextContent('صورة الكارنيه: مش مرفوعة');
    // The same colour as `#b3261e`. It comes from the stylesheet through the `guide` class, so the
    // computed style is checked rather than the class name.
    expect(getComputedStyle(guideMissing).color).toBe('rgb(179, 38, 30)');
    expect(guideCard.queryByTestId('view-photo-guide_k')).toBeNull();

    const companyCard = within(screen.getByTestId('account-company_w'));
    expect(screen.getByTestId('account-company_w')).toHaveTextContent('شركة سياحة');
    expect(screen.getByTestId('account-company_w')).toHaveTextContent('السجل التجاري: مش مكتوب');
    const companyMissing = companyCard.getByTestId('no-photo-company_w');
    expect(companyMissing).toHaveTextContent('صورة السجل التجاري: مش مرفوعة');
    expect(getComputedStyle(companyMissing).color).toBe('rgb(92, 92, 92)');
  });

  it('verifies with its success text', async () => {
    const repository = await openDesk((r) => {
      r.pending = [{ ...guide, licenseNumber: 'LX-2291', hasLicensePhoto: true }];
      // Empties the list while the card's own run is still under way. The success bar must appear
      // all the same, and the desk must fall back to its empty state.
      r.moderation.reviewAccount = async () => {
        r.pending = [];
        r.notify();
      };
    });
    expect(screen.getByTestId('account-guide_k')).toHaveTextContent('الكارنيه: LX-2291');
    expect(screen.getByTestId('view-photo-guide_k')).toHaveTextContent('افتح صورة الكارنيه');
    fireEvent.click(screen.getByTestId('verify-guide_k'));
    await waitFor(() => expect(shownBar()?.text).toBe('اتوثق حساب كريم حسن.'));
    expect(repository.calls).toEqual(['reviewAccount guide_k true']);
    expect(await screen.findByTestId('accounts-review-empty')).toBeInTheDocument();
  });

  it('rejects only with a confirmed reason, passed as typed', async () => {
    const review = vi.fn(async () => {});
    const repository = await openDesk((r) => {
      r.pending = [company];
      r.moderation.reviewAccount = review;
    });
    // Waits until the text field has the focus, which shows that the dialog is ready for typing,
    // and returns that field for the test to fill in.
    const openDialog = async () => {
      fireEvent.click(screen.getByTestId('reject-account-company_w'));
      return waitFor(() => {
        const textarea = document.querySelector<HTMLTextAreaElement>('ion-alert.reason-dialog textarea');
        expect(textarea).not.toBeNull();
        expect(document.activeElement).toBe(textarea);
        return textarea!;
      });
    };
    const first = await openDialog();
    expect(document.querySelector('ion-alert')).toHaveTextContent('رفض الحساب');
    expect(first.placeholder).toBe('إيه اللي ناقص؟ (هيوصل للمستخدم)');
    fireEvent.click(screen.getByTestId('reason-back'));
    // The first dialog has to be gone before the next one opens, or `openDialog` could pick up the
    // old text field.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(review).not.toHaveBeenCalled();

    fireEvent.input(await openDialog(), { target: { value: ' السجل مش واضح ' } });
    fireEvent.click(screen.getByTestId('reason-confirm'));
    // The double space is the separator followed by the typed leading space, and the trailing
    // space is there too: the reason is not trimmed on its way.
    await waitFor(() => expect(repository.calls).toEqual(['reviewAccount company_w false  السجل مش واضح ']));
  });
});
