/*
 * Exercises the action runner, the reason dialog, the request card and the action icon through
 * rendered components. The two hooks need a component to run in, so small probes call them and
 * print the settled result into an `output` that the tests poll. Bars and dialogs are Ionic
 * overlays, looked up in the whole document rather than in the rendered tree. The cards read a
 * `FakeRepository` whose fixed clock makes their relative times exact, while the icon's delay is
 * driven by fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { DomainException } from '../../data/repository';
import type { GuideRequest } from '../../domain/models';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../test/fake-repository';
import { renderInScreen, shownBar } from '../../../test/screen-harness';
import { eyeOutline } from 'ionicons/icons';
import { ActionIcon, RequestCard, SLOW_ACTION_MS, useAskReason, useRunAction } from '.';
import { REASON_REQUIRED_TEXT } from './ask-reason';

// `openDialog` takes the first matching alert in the document, so one left behind by a test could
// be mistaken for the next test's dialog.
afterEach(() => {
  cleanup();
  // Dialogs presented through the overlay controller may outlive the rendered tree.
  document.querySelectorAll('ion-alert, ion-toast').forEach((overlay) => overlay.remove());
});

/**
 * Both ways of settling reach the output: "true" or "false" when the promise resolves, "thrown: …"
 * when it rejects. An error escaping `runAction` therefore shows up as a wrong outcome.
 */
function RunActionProbe({ action, success }: { action: () => Promise<unknown>; success?: string }) {
  const runAction = useRunAction();
  const [outcome, setOutcome] = useState('none');
  return (
    <>
      <button
        onClick={() =>
          runAction(action, { success }).then(
            (ok) => setOutcome(String(ok)),
            (error: unknown) => setOutcome('thrown: ' + (error as Error).message),
          )
        }
      >
        run
      </button>
      <output data-testid="outcome">{outcome}</output>
    </>
  );
}

describe('runAction', () => {
  it('shows the success text only after the action completed, and resolves true', async () => {
    // Replaced by the promise's own `resolve` when the click starts the action, so the test
    // decides when the action completes.
    let finish: () => void = () => {};
    const action = () => new Promise<void>((resolve) => (finish = resolve));
    renderInScreen(<RunActionProbe action={action} success="تم إرسال طلبك" />, new FakeRepository());
    fireEvent.click(screen.getByText('run'));
    // An absence cannot be waited for, so 50 ms are allowed for a premature bar to appear while
    // the action is still pending.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownBar()).toBeUndefined();
    act(() => finish());
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent('true'));
    // `useRunAction` shows the bar before it resolves true, so once the outcome reads "true" no
    // further wait is needed here.
    expect(shownBar()).toEqual({ text: 'تم إرسال طلبك', tone: 'default' });
  });

  it('shows the DomainException message in a red bar, never the success text, and resolves false', async () => {
    const action = () => Promise.reject(new DomainException('CONFLICT', 'الخانة امتلأت.'));
    renderInScreen(<RunActionProbe action={action} success="تم" />, new FakeRepository());
    fireEvent.click(screen.getByText('run'));
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent('false'));
    // The catch branch returns before the success step, so the exception's own message is expected
    // here and "تم" is not.
    expect(shownBar()).toEqual({ text: 'الخانة امتلأت.', tone: 'error' });
    // The tone is the message bar's own term; the toast's `color` is what Ionic styles by, so the
    // step from "error" to "danger" is checked as well.
    const toast = document.querySelector('ion-toast')!;
    expect(toast.color).toBe('danger');
  });

  it('shows the fallback text for any other failure (a malformed answer), logs it once and resolves false', async () => {
    // Keeps the expected error out of the test output and counts the calls at the same time.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A `TypeError` is no `DomainException`, so it takes the second path: logged, then announced
    // with the fixed text instead of "boom".
    const action = () => Promise.reject(new TypeError('boom'));
    renderInScreen(<RunActionProbe action={action} success="تم" />, new FakeRepository());
    fireEvent.click(screen.getByText('run'));
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent('false'));
    expect(shownBar()).toEqual({ text: 'حدث خطأ غير متوقع.', tone: 'error' });
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});

/**
 * "pending" means the promise has not settled and "nothing" that it gave undefined. The brackets
 * mark where a returned text begins and ends, so outer spaces can be checked and an empty string
 * would read "[]".
 */
function AskReasonProbe() {
  const askReason = useAskReason();
  const [answer, setAnswer] = useState('pending');
  return (
    <>
      <button
        onClick={() =>
          askReason({ title: 'رفض الطلب' }).then((reason) =>
            setAnswer(reason === undefined ? 'nothing' : `[${reason}]`),
          )
        }
      >
        ask
      </button>
      <output data-testid="answer">{answer}</output>
    </>
  );
}

async function openDialog() {
  fireEvent.click(screen.getByText('ask'));
  const alert = await waitFor(() => {
    const element = document.querySelector('ion-alert.reason-dialog');
    // A failing expectation makes `waitFor` try again, so this line does the polling and also
    // rules out null for the cast below.
    expect(element).not.toBeNull();
    return element as HTMLIonAlertElement;
  });
  // Presented and ready for typing: the field has the focus.
  await waitFor(() => expect(document.activeElement).toBe(alert.querySelector('textarea')));
  return alert;
}

describe('askReason', () => {
  it('asks with the title and the default hint, focused, and returns the text exactly as typed', async () => {
    renderInScreen(<AskReasonProbe />, new FakeRepository());
    const alert = await openDialog();
    expect(alert).toHaveTextContent('رفض الطلب');
    const field = alert.querySelector('textarea')!;
    expect(field.placeholder).toBe('اكتب السبب');
    fireEvent.input(field, { target: { value: '  ناقص السعر ' } });
    fireEvent.click(alert.querySelector('[data-testid="reason-confirm"]')!);
    // Compares `textContent` directly because `toHaveTextContent` collapses runs of spaces by
    // default, and the two leading spaces would then pass as one.
    await waitFor(() => expect(screen.getByTestId('answer').textContent).toBe('[  ناقص السعر ]'));
  });

  it('stays open with its message inside when confirmed empty or blank, and takes a reason after', async () => {
    renderInScreen(<AskReasonProbe />, new FakeRepository());
    const alert = await openDialog();
    const confirm = alert.querySelector<HTMLElement>('[data-testid="reason-confirm"]')!;
    // Three spaces are refused just like an empty string, although a reason with real text keeps
    // its outer spaces.
    for (const typed of ['', '   ']) {
      fireEvent.input(alert.querySelector('textarea')!, { target: { value: typed } });
      fireEvent.click(confirm);
      await waitFor(() => expect(alert.querySelector('.alert-message')).toHaveTextContent(REASON_REQUIRED_TEXT));
      expect(alert.isConnected).toBe(true);
      // Still "pending" after a refusal: the promise must stay open, since the same dialog
      // delivers the valid reason below.
      expect(screen.getByTestId('answer')).toHaveTextContent('pending');
    }
    fireEvent.input(alert.querySelector('textarea')!, { target: { value: 'ناقص السعر' } });
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('[ناقص السعر]'));
  });

  // Each way out is a function of the alert, because the button and the backdrop exist only once
  // the dialog is open.
  it.each([
    ['"رجوع"', (alert: HTMLIonAlertElement) => fireEvent.click(alert.querySelector('[data-testid="reason-back"]')!)],
    ['a tap outside', (alert: HTMLIonAlertElement) => fireEvent.click(alert.querySelector('ion-backdrop')!)],
  ])('returns nothing after %s, even with text typed', async (_name, dismiss) => {
    renderInScreen(<AskReasonProbe />, new FakeRepository());
    const alert = await openDialog();
    // Text is entered first, so that "nothing" proves dismissal discards it rather than returning
    // it.
    fireEvent.input(alert.querySelector('textarea')!, { target: { value: 'سبب' } });
    dismiss(alert);
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('nothing'));
  });
});

describe('RequestCard', () => {
  // Has both a personal and a company name; the card is expected to show the company name.
  const company = fakeUser({ uid: 'c1', name: 'منى', companyName: 'شركة النيل', roles: ['company'], verified: true });
  // Now is 2025-05-01 10:00 Cairo; the first slot starts tomorrow at 08:00.
  const days = ['2025-05-02', '2025-05-03', '2025-05-04', '2025-05-05', '2025-05-06'];
  // The order matters: the card counts down to the first listed slot, here s1 on 2025-05-02.
  const fiveSlots = days.map((day, i) => fakeSlot('s' + (i + 1), [day]));

  // The repository knows only "c1", so requests name it as owner to get the company's name on the
  // card. Returning the card's element keeps later queries inside that one card.
  function cardFor(request: GuideRequest, showStatus = false) {
    const repository = new FakeRepository([company]);
    renderInScreen(<RequestCard request={request} showStatus={showStatus} />, repository);
    return screen.getByTestId('request-card-' + request.id);
  }

  it('lists three slot lines and then "+ 2 خانات أخرى" for five open slots', () => {
    const card = cardFor(fakeRequest({ id: 'r1', ownerUid: 'c1', slots: fiveSlots, pax: 12, price: 3500 }));
    expect(card.querySelectorAll('[data-testid="slot-line"]')).toHaveLength(3);
    // The card draws at most three lines, which leaves 5 - 3 = 2 slots for the summary.
    expect(card.querySelector('[data-testid="more-slots"]')).toHaveTextContent('+ 2 خانات أخرى');
    expect(card).toHaveTextContent('الفرنسية · الأهرامات وأبو الهول');
    expect(card).toHaveTextContent('شركة النيل · منذ 23 ساعة');
    expect(card).toHaveTextContent('12 أفراد');
    expect(card).toHaveTextContent('3500 ج.م');
    expect(card.querySelector('[data-testid="filled-pill"]')).toHaveTextContent('0/5 خانات مسكّنة');
    // From 10:00 on 1 May to 08:00 on 2 May is 14 + 8 = 22 hours.
    expect(card.querySelector('[data-testid="countdown-pill"]')).toHaveTextContent('بعد 22 ساعة');
    expect(card.querySelector('[data-testid="urgency-pill"]')).toHaveTextContent('عاجل');
  });

  it('with show-status lists every slot, shows the status and never the urgency', () => {
    // One filled, one cancelled and one left at the default status: without show-status the card
    // would list just what `openSlots` returns.
    const slots = [
      fakeSlot('s1', ['2025-05-02'], { status: 'filled' }),
      fakeSlot('s2', ['2025-05-02'], { status: 'cancelled' }),
      fakeSlot('s3', ['2025-05-02']),
    ];
    const card = cardFor(fakeRequest({ id: 'r2', ownerUid: 'c1', slots, status: 'partiallyFilled' }), true);
    expect(card.querySelectorAll('[data-testid="slot-line"]')).toHaveLength(3);
    expect(card.querySelector('[data-testid="status-pill"]')).toHaveTextContent('تم تسكين جزء');
    expect(card.querySelector('[data-testid="urgency-pill"]')).toBeNull();
    // The cancelled slot is listed but not counted as active, so one filled slot out of two
    // remains.
    expect(card.querySelector('[data-testid="filled-pill"]')).toHaveTextContent('1/2 خانات مسكّنة');
  });

  it('shows no count pill for a single slot, and no urgency or countdown once it is not live', () => {
    // The slot starts at 12:00, two hours after the fake clock's 10:00, so a distant start cannot
    // explain the missing pills: the pending review does.
    const card = cardFor(
      fakeRequest({
        id: 'r3',
        ownerUid: 'c1',
        slots: [fakeSlot('s1', ['2025-05-01'], { startTime: '12:00' })],
        status: 'pendingReview',
        targetGuideUid: 'g9',
      }),
    );
    expect(card.querySelector('[data-testid="filled-pill"]')).toBeNull();
    expect(card.querySelector('[data-testid="urgency-pill"]')).toBeNull();
    expect(card.querySelector('[data-testid="countdown-pill"]')).toBeNull();
    // No open slots are listed for a request in review; the unknown target guide still gets a name.
    expect(card.querySelectorAll('[data-testid="slot-line"]')).toHaveLength(0);
    expect(card).toHaveTextContent('المرشد المختار: مستخدم');
  });

  it('opens by tap, Enter or Space when tappable, not from a key pressed on a button inside it', () => {
    const onTap = vi.fn();
    const repository = new FakeRepository([company]);
    renderInScreen(
      <>
        <RequestCard request={fakeRequest({ id: 'r4', ownerUid: 'c1' })} />
        <RequestCard
          request={fakeRequest({ id: 'r5', ownerUid: 'c1' })}
          onTap={onTap}
          trailing={<button type="button">داخل الكارت</button>}
        />
      </>,
      repository,
    );
    expect(screen.getByTestId('request-card-r4')).not.toHaveAttribute('role');
    // `getByRole` throws on several matches, so this also shows that the card without `onTap` is
    // not exposed as a button. The inner button does not match, as its name lacks the searched
    // word.
    const card = screen.getByRole('button', { name: /الفرنسية/ });
    expect(card).toBe(screen.getByTestId('request-card-r5'));
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    // This key press bubbles up to the card, whose handler drops it because the event's target is
    // not the card itself.
    fireEvent.keyDown(screen.getByText('داخل الكارت'), { key: 'Enter' });
    // The click, Enter and Space make three calls; "a" is filtered out by its key.
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe('ActionIcon', () => {
  // Both lookups are functions because the icon and spinner replace each other, so an element kept
  // from an earlier render would be stale.
  const spinner = () => document.querySelector('[data-testid="action-spinner"]');
  const icon = () => document.querySelector('ion-icon');

  it('keeps the icon for a quick action and shows a spinner in its place once the action has run 300 ms', () => {
    // Installed before the first render so that the component's delay runs on the clock the test
    // advances. The `finally` block restores real timers even after a failed assertion, since
    // other tests wait in real time.
    vi.useFakeTimers();
    try {
      const { rerender } = render(<ActionIcon icon={eyeOutline} busy={false} />);
      expect(icon()).not.toBeNull();

      // A quick action: over before the spinner is due, and nothing flickers.
      rerender(<ActionIcon icon={eyeOutline} busy />);
      // Stops at 250 of the 300 ms, inside `act` so that any state change a timer causes is
      // rendered before the check.
      act(() => vi.advanceTimersByTime(SLOW_ACTION_MS - 50));
      expect(spinner()).toBeNull();
      rerender(<ActionIcon icon={eyeOutline} busy={false} />);
      // Runs well past the moment the spinner was due, so a timer left over from the finished
      // action would have fired by now.
      act(() => vi.advanceTimersByTime(1000));
      expect(spinner()).toBeNull();

      // A slow one: the spinner replaces the icon, and the icon comes back when it ends.
      rerender(<ActionIcon icon={eyeOutline} busy />);
      act(() => vi.advanceTimersByTime(SLOW_ACTION_MS));
      expect(spinner()).not.toBeNull();
      expect(icon()).toBeNull();
      rerender(<ActionIcon icon={eyeOutline} busy={false} />);
      // No time is advanced after `busy` turns false: the icon has to return at once, not after a
      // delay.
      expect(spinner()).toBeNull();
      expect(icon()).not.toBeNull();

      // The next action starts its 300 ms afresh.
      rerender(<ActionIcon icon={eyeOutline} busy />);
      // Checked at zero elapsed time, where a slow state kept from the previous action would show
      // the spinner immediately.
      expect(spinner()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
