/*
 * Fills in the create-request form inside the running app and compares the input that reaches a
 * fake repository. `openForm` puts the address in place, renders the app as the given viewer and
 * returns the repository, whose `sent`, `refusal` and `isBusy` the tests read or set. The cases
 * cover the open form, the form addressed to one guide, and the guide who has to verify first. The
 * expected dates follow from a test clock that stands at 1 May 2025 in Cairo.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DomainException, type CreateRequestInput } from '../../../data/repository';
import type { AppUser } from '../../../domain/models';
import { fillField, pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { shownBar } from '../../../../test/screen-harness';
import { CREATE_SUCCESS_TEXT, NOTES_PHONE_WARNING, VERIFY_FIRST_TEXT } from './create-request';

const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'], verified: true });
/**
 * His language and area differ from the form's defaults (French, Giza), so a directed form that
 * ignored him would fail the test. Dutch comes first in his list, which makes it the preselected
 * one.
 */
const luxorGuide = fakeUser({ uid: 'g1', name: 'سارة حسن', languages: ['nl', 'fr'], areas: ['luxor'], verified: true });
/**
 * Without `verified` this guide meets the gate instead of the form.
 */
const newGuide = fakeUser({ uid: 'g2', name: 'كريم', languages: ['fr'] });

class FormRepository extends FakeRepository {
  /**
   * A plain field behind the `busy` getter. Changing it signals nothing, so a test has to call
   * `notify` afterwards.
   */
  isBusy = false;
  sent: CreateRequestInput[] = [];
  refusal: DomainException | undefined;
  override get busy(): boolean {
    return this.isBusy;
  }
  override async createRequest(input: CreateRequestInput): Promise<void> {
    // A refusal leaves `sent` empty, as it is thrown before the input is recorded.
    if (this.refusal) throw this.refusal;
    this.sent.push(input);
    this.notify();
  }
}

afterEach(() => resetApp());

async function openForm(viewer: AppUser, url = '/create-request') {
  const repository = new FormRepository([company, luxorGuide, newGuide]);
  repository.currentUid = viewer.uid;
  // The address must be in place before the app renders, because the page takes the guide from the
  // query and builds its first draft from him.
  window.history.replaceState(null, '', url);
  renderApp(repository);
  await screen.findByTestId('create-request-page');
  await pagesSettled();
  return repository;
}

/**
 * Looks the button up anew at every call, so the tests do not hold on to an element that a redraw
 * may have replaced.
 */
const submitButton = () => screen.getByTestId('submit-request');

describe('CreateRequestScreen', () => {
  it('starts with one slot tomorrow, and adding and deleting slots shows and hides the delete buttons and the switch', async () => {
    const repository = await openForm(company);
    // The clock stands at 1 May, so the first slot begins on 2 May. The slot added below begins
    // one day later, on 3 May.
    expect(screen.getByTestId('slot-date-0')).toHaveTextContent('الجمعة 2 مايو');
    expect(screen.getByTestId('slot-time-0')).toHaveTextContent('08:00');
    expect(screen.getByTestId('language-fr')).toHaveAttribute('aria-checked', 'true');
    // A lone slot can be neither deleted nor tied to one guide for all slots, so both controls are
    // absent until a second slot exists.
    expect(screen.queryByTestId('remove-slot-0')).toBeNull();
    expect(screen.queryByTestId('single-provider')).toBeNull();
    expect(submitButton()).toHaveTextContent('إرسال للمراجعة');

    fireEvent.click(screen.getByTestId('add-slot'));
    expect(await screen.findByTestId('slot-editor-1')).toHaveTextContent('خانة 2');
    expect(screen.getByTestId('slot-date-1')).toHaveTextContent('السبت 3 مايو');
    expect(submitButton()).toHaveTextContent('إرسال للمراجعة (2 خانات)');
    screen.getByTestId('single-provider').click();
    // The toggle is a custom element whose state is a property, so the property is checked and not
    // an attribute.
    await waitFor(() => expect(screen.getByTestId('single-provider')).toHaveProperty('checked', true));
    fireEvent.click(screen.getByTestId('remove-slot-1'));
    await waitFor(() => expect(screen.queryByTestId('slot-editor-1')).toBeNull());
    expect(screen.queryByTestId('remove-slot-0')).toBeNull();
    expect(screen.queryByTestId('single-provider')).toBeNull();

    fireEvent.click(screen.getByTestId('language-de'));
    // The spaces around the number must not reach the repository: ' 12 ' is sent as 12.
    await fillField('request-pax', ' 12 ');
    // A price in words has no digits, so the request goes out without a price and is not stopped.
    await fillField('request-price', 'ألفين');
    fireEvent.click(submitButton());
    await waitFor(() => expect(repository.sent).toHaveLength(1));
    // The switch was turned on while there were two slots, but with one slot left `singleProvider`
    // is sent as false. The programme and its governorate are the defaults, since the test did not
    // touch them.
    expect(repository.sent[0]).toEqual({
      language: 'de',
      notes: '',
      pax: 12,
      singleProvider: false,
      slots: [
        { id: 's1', dates: ['2025-05-02'], governorate: 'giza', programCode: 'pyramids_gem', startTime: '08:00', status: 'open' },
      ],
    });
    await waitFor(() => expect(shownBar()?.text).toBe(CREATE_SUCCESS_TEXT));
    // Sent: the form closes, back where it was opened.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
  });

  it('reads Arabic-Indic and Persian digits in the group size and the price', async () => {
    const repository = await openForm(company);
    await fillField('request-pax', '١٢');
    // Persian digits have code points of their own, apart from the Arabic-Indic ones in the line
    // above, so each field tests a different set.
    await fillField('request-price', '۲۵۰۰');
    // The field already shows Latin digits before submitting, so the conversion happens while
    // typing.
    expect(screen.getByTestId('request-pax').querySelector('input')).toHaveValue('12');
    fireEvent.click(submitButton());
    await waitFor(() => expect(repository.sent).toHaveLength(1));
    expect(repository.sent[0]).toMatchObject({ pax: 12, price: 2500 });
  });

  it('keeps days between 1 and 14 and lists the covered days from two on', async () => {
    await openForm(company);
    const minus = screen.getByTestId('slot-days-minus-0');
    const plus = screen.getByTestId('slot-days-plus-0');
    expect(minus).toHaveAttribute('disabled');
    expect(screen.queryByTestId('slot-dates-0')).toBeNull();
    fireEvent.click(plus);
    expect(await screen.findByTestId('slot-dates-0')).toHaveTextContent('2 مايو – 3 مايو (2 أيام)');
    // The count is 2 at this point, so 15 more taps would give 17. It has to stop at 14.
    for (let i = 0; i < 15; i++) fireEvent.click(plus);
    await waitFor(() => expect(screen.getByTestId('slot-days-0')).toHaveTextContent('14'));
    expect(plus).toHaveAttribute('disabled');
    expect(minus).not.toHaveAttribute('disabled');
  });

  it('turns the notes help into the phone warning while a number is typed, and still sends', async () => {
    const repository = await openForm(company);
    expect(screen.getByTestId('notes-help')).toHaveTextContent('لا تكتب أرقام هواتف');
    const notes = screen.getByTestId('request-notes');
    const textarea = await waitFor(() => notes.querySelector('textarea')!);
    await typeIntoTextarea(textarea, 'كلمني 01001234567');
    expect(await screen.findByTestId('notes-phone-warning')).toHaveTextContent(NOTES_PHONE_WARNING);
    await typeIntoTextarea(textarea, 'كلمني على المحادثة');
    await screen.findByTestId('notes-help');
    // The same number in Arabic-Indic digits must raise the warning too.
    await typeIntoTextarea(textarea, 'كلمني ٠١٠٠١٢٣٤٥٦٧');
    await screen.findByTestId('notes-phone-warning');
    fireEvent.click(submitButton());
    // The warning does not hold the request back, and the notes keep their original digits, unlike
    // the group size and the price.
    await waitFor(() => expect(repository.sent[0]?.notes).toBe('كلمني ٠١٠٠١٢٣٤٥٦٧'));
  });

  it('keeps everything typed when the backend refuses, says why beside the submit button, and is disabled while the backend is busy', async () => {
    const repository = await openForm(company);
    repository.refusal = new DomainException('INVALID_ARGUMENT', 'عدد الأفراد غير منطقي.');
    await fillField('request-pax', '900');
    fireEvent.click(submitButton());
    // In the footer, right above the button, and not under a bar that would cover it.
    const error = await screen.findByTestId('form-error');
    expect(error).toHaveTextContent('عدد الأفراد غير منطقي.');
    expect(error.nextElementSibling).toBe(submitButton());
    // The message appears in one place only: beside the button and not also in a bar.
    expect(shownBar()).toBeUndefined();
    expect(screen.getByTestId('create-request-page')).toBeVisible();
    expect(screen.getByTestId('request-pax').querySelector('input')).toHaveValue('900');

    repository.isBusy = true;
    // Makes the page read `busy` again; setting the field alone would leave the button enabled.
    repository.notify();
    await waitFor(() => expect(submitButton()).toHaveAttribute('disabled'));
  });

  it('picks a start date and a time from the sheets, and cancelling keeps the previous choice', async () => {
    await openForm(company);
    fireEvent.click(screen.getByTestId('slot-date-0'));
    const sheet = await screen.findByTestId('slot-date-picker-0');
    // The day buttons live in the calendar's shadow root and appear late, so the lookup is
    // repeated until the button exists.
    const day = await waitFor(() => {
      const button = sheet
        .querySelector('ion-datetime')
        ?.shadowRoot?.querySelector<HTMLButtonElement>('button[data-month="5"][data-day="10"][data-year="2025"]');
      expect(button).toBeTruthy();
      return button!;
    });
    day.click();
    fireEvent.click(within(sheet).getByTestId('slot-date-picker-0-done'));
    await waitFor(() => expect(screen.getByTestId('slot-date-0')).toHaveTextContent('السبت 10 مايو'));
    // The first sheet must be gone before the date is tapped again, or the next lookup could find
    // the old one.
    await waitFor(() => expect(screen.queryByTestId('slot-date-picker-0')).toBeNull());

    fireEvent.click(screen.getByTestId('slot-date-0'));
    const again = await screen.findByTestId('slot-date-picker-0');
    // Selectable: today in Cairo to a year ahead, taken from the platform's clock.
    await waitFor(() => {
      const calendar = again.querySelector('ion-datetime');
      // The value 2025-05-10 shows that the reopened sheet starts from the kept choice and not
      // from today.
      expect([calendar?.min, calendar?.max, calendar?.value]).toEqual(['2025-05-01', '2026-05-01', '2025-05-10']);
    });
    fireEvent.click(within(again).getByTestId('slot-date-picker-0-cancel'));
    await waitFor(() => expect(screen.queryByTestId('slot-date-picker-0')).toBeNull());
    expect(screen.getByTestId('slot-date-0')).toHaveTextContent('السبت 10 مايو');

    fireEvent.click(screen.getByTestId('slot-time-0'));
    const timeSheet = await screen.findByTestId('slot-time-picker-0');
    await waitFor(() => expect(timeSheet).toHaveTextContent('وقت البداية (بتوقيت القاهرة)'));
    const datetime = await waitFor(() => timeSheet.querySelector('ion-datetime')!);
    // With the 24-hour cycle the wheels run from 0 to 23, in line with the "17:45" expected at the
    // end.
    expect(datetime.hourCycle).toBe('h23');
    // The wheels report a change as ionChange; a real scroll is not needed to check what is kept.
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2025-05-01T17:45:00' }, bubbles: true }));
    fireEvent.click(within(timeSheet).getByTestId('slot-time-picker-0-done'));
    // Only the time part of the reported "2025-05-01T17:45:00" is kept; its date does not touch
    // the slot.
    await waitFor(() => expect(screen.getByTestId('slot-time-0')).toHaveTextContent('17:45'));
  });
});

describe('CreateRequestScreen for a directed request', () => {
  it("offers only the guide's languages and the programmes of his areas", async () => {
    const repository = await openForm(company, '/create-request?guide=g1');
    expect(screen.getByTestId('create-request-target')).toHaveTextContent('طلب مخصص إلى سارة حسن');
    // Reads the chips in page order, so the test fixes both which languages are offered and their
    // order, nl before fr as in the guide's profile.
    const chips = [...document.querySelectorAll('[data-testid^="language-"]')].map((c) => c.textContent);
    expect(chips).toEqual(['الهولندية', 'الفرنسية']);
    expect(screen.getByTestId('language-nl')).toHaveAttribute('aria-checked', 'true');
    // The options are ordinary children of the select, so they can be read without opening the
    // action sheet.
    const options = [...screen.getByTestId('slot-program-0').querySelectorAll('ion-select-option')].map(
      (o) => o.textContent,
    );
    expect(options).toEqual(['البر الشرقي (الكرنك والأقصر) · الأقصر', 'البر الغربي (وادي الملوك) · الأقصر']);
    fireEvent.click(submitButton());
    // Nothing was chosen by hand, so the language, the programme and the governorate sent here are
    // the defaults derived from the guide.
    await waitFor(() => expect(repository.sent[0]).toMatchObject({ language: 'nl', targetGuideUid: 'g1' }));
    expect(repository.sent[0].slots[0]).toMatchObject({ programCode: 'luxor_east', governorate: 'luxor' });
  });
});

it('shows an unverified guide only the verification text', async () => {
  await openForm(newGuide);
  expect(screen.getByTestId('create-request-gate')).toHaveTextContent(VERIFY_FIRST_TEXT);
  // The whole form is missing, not merely disabled: no submit button and no slot.
  expect(screen.queryByTestId('submit-request')).toBeNull();
  expect(screen.queryByTestId('slot-editor-0')).toBeNull();
});

async function typeIntoTextarea(textarea: HTMLTextAreaElement, text: string) {
  // Replaces the text as a keyboard would, one input event at the end.
  textarea.value = text;
  textarea.dispatchEvent(new InputEvent('input', { bubbles: true }));
  // The textarea gets its value back from the form's state, so this waits until the typed text
  // stands there before the test goes on.
  await vi.waitFor(() => expect(textarea.value).toBe(text));
}
