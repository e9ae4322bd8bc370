/*
 * Runs the chat page inside the whole app in a real browser, with a fake repository and a fake
 * launcher behind it. Each case sets `current`, the thread the next load answers with, or swaps a
 * handler on `repository.chat`, then opens the page by its address and reads the drawn result.
 * Cases about polling install fake interval timers before opening the page and then move time with
 * `poll`. The launcher's effects are collected in `copied` and `opened`. Together the cases cover
 * loading, scrolling, the composer, phone numbers and loads that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { DomainException } from '../../../data/repository';
import type { ChatMessage, ChatThread, Conversation } from '../../../domain/models';
import type { ExternalApps } from '../../runtime/external-apps';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { shownBar } from '../../../../test/screen-harness';
import { CHAT_POLL_MS, CHAT_TEXTS } from './chat';

/**
 * The fake send answers with this text, and the message bar must show it unchanged.
 */
const NOTE = 'أُخفي رقم الهاتف من رسالتك. استخدم زر "مشاركة رقمي" لمشاركته بأمان.';
const CLOCK = new Date('2025-05-01T07:00:00Z');

const guide = fakeUser({ uid: 'g1', name: 'سارة حسن', verified: true, verificationStatus: 'approved' });
const owner = fakeUser({ uid: 'owner', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });

/**
 * An open conversation in which neither side has shared a number, seen in these tests by `g1`.
 */
function conversation(overrides: Partial<Conversation> = {}): Conversation {
  return {
    id: 'c1',
    requestId: 'r1',
    participants: ['owner', 'g1'],
    open: true,
    phoneSharedBy: [],
    lastText: '',
    lastSenderUid: 'system',
    updatedAt: CLOCK,
    ...overrides,
  };
}

/**
 * Message `i` is stamped `i` minutes after `CLOCK`, so message 1 falls at 07:01 UTC. `extra` is
 * spread last and can override any field.
 */
function message(i: number, senderUid: string, text = 'رسالة ' + i, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { senderUid, text, at: new Date(CLOCK.getTime() + i * 60_000), masked: false, system: false, ...extra };
}

/**
 * Even places come from `g1` and odd ones from the owner, so three messages are mine, theirs,
 * mine.
 */
function messages(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => message(i, i % 2 === 0 ? 'g1' : 'owner'));
}

/**
 * The second argument changes fields of the default conversation, whereas a `conversation` inside
 * `overrides` would replace it whole.
 */
function thread(overrides: Partial<ChatThread> = {}, conv: Partial<Conversation> = {}): ChatThread {
  return { conversation: conversation(conv), messages: messages(3), sharedPhones: {}, canSend: true, ...overrides };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns. The `!` marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Shared by all cases and rebuilt in `beforeEach`, so a handler replaced in one case does not
 * reach the next.
 */
let repository: FakeRepository;
/** What the next loads answer. */
let current: ChatThread;
let copied: string[];
let opened: string[];
/** Whether an app takes the next address handed to the launcher. */
let launcherTakes: boolean;

const apps: ExternalApps = {
  openUrl: async (url) => {
    opened.push(url);
    return launcherTakes;
  },
  copyText: async (text) => {
    copied.push(text);
  },
};

beforeEach(() => {
  repository = new FakeRepository([guide, owner]);
  repository.currentUid = 'g1';
  repository.clock = CLOCK;
  current = thread();
  // Reads `current` at call time: assigning a new thread changes the next answer without replacing
  // the handler.
  repository.chat.loadThread = async () => current;
  copied = [];
  opened = [];
  launcherTakes = true;
});

afterEach(() => {
  // Resetting comes before the real timers return, so an interval started on the fake clock is
  // still cleared through that same clock.
  resetApp();
  vi.useRealTimers();
});

/**
 * The fake logs calls apart from the replaceable handlers, so this count keeps working after a
 * test swaps `loadThread`.
 */
const loads = () => repository.calls.filter((c) => c.startsWith('loadThread')).length;

/**
 * The address is set before rendering, so the app starts directly on the chat route. On return the
 * page is present, but its thread may still be loading, which is why callers wait for bubbles or
 * an enabled input.
 */
async function openChat(id = 'c1') {
  window.history.replaceState(null, '', '/chat/' + id);
  renderApp(repository, undefined, apps);
  await screen.findByTestId('chat-page');
  await pagesSettled();
}

/** One 4-second tick of the poll, and the load it started. */
async function poll() {
  // Works only when the fake interval was installed before the page opened. The exact `+ 1` also
  // proves that one tick starts one load. It waits for the call, not for its answer, so a handler
  // that stays pending does not block it.
  const before = loads();
  await act(async () => {
    vi.advanceTimersByTime(CHAT_POLL_MS);
  });
  await waitFor(() => expect(loads()).toBe(before + 1));
}

/**
 * Counts rows currently drawn, system messages included. In a long windowed thread that is fewer
 * than the messages held.
 */
const bubbles = () => screen.queryAllByTestId('chat-message');
const input = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;
/**
 * `ion-button` is a custom element, so the tests read its `disabled` property directly.
 */
const sendButton = () => screen.getByTestId('chat-send') as HTMLIonButtonElement;

/**
 * `ion-content` scrolls an inner element and hands it out through a promise; measuring the host
 * itself would say nothing about the position.
 */
async function scrollElement(): Promise<HTMLElement> {
  const content = document.querySelector('[data-testid="chat-page"] ion-content') as HTMLIonContentElement;
  return content.getScrollElement();
}

/** Resolves once the next dialog has finished opening: taps during its entrance are ignored. */
function alertPresented(): Promise<void> {
  // Call this before the click that opens the dialog. A listener added afterwards could miss the
  // event, and the promise would then hang.
  return new Promise((resolve) => document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }));
}

/**
 * Waits two animation frames, giving a render and the scroll or layout work it triggers time to
 * happen before something is asserted to be unchanged.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

async function atEnd(scroller: HTMLElement) {
  // Scroll positions can be fractional, so a remainder below two pixels counts as the end.
  await waitFor(() => expect(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBeLessThan(2));
}

describe('ChatScreen loading', () => {
  it('loads after the first frame, names the other party and puts bubbles on their sides', async () => {
    current = thread({
      messages: [
        message(0, 'system', 'تم فتح المحادثة', { system: true }),
        message(1, 'g1', 'أهلاً'),
        message(2, 'owner', 'مرحبًا'),
      ],
    });
    await openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // The title shows the company name, not the owner's personal name.
    expect(document.querySelector('[data-testid="chat-page"] ion-title')).toHaveTextContent('سفريات النيل');
    const [system, mine, theirs] = bubbles();
    expect(system.dataset.system).toBe('true');
    expect(mine.dataset.mine).toBe('true');
    expect(theirs.dataset.mine).toBe('false');
    // Right to left: mine at the right edge, the other's at the left.
    const mineBox = mine.querySelector('.chat-bubble')!.getBoundingClientRect();
    const theirsBox = theirs.querySelector('.chat-bubble')!.getBoundingClientRect();
    // The 20 pixels leave room for the page's side padding.
    expect(mineBox.right).toBeGreaterThan(window.innerWidth - 20);
    expect(theirsBox.left).toBeLessThan(20);
    // 07:01 UTC is 10:01 on Cairo's summer clock.
    expect(mine).toHaveTextContent('10:01');
  });

  it('shows a refused first load and lets a later silent poll replace it', async () => {
    // Fakes the interval functions alone. Timeouts, animation frames and promises stay real,
    // because `waitFor` and the page transitions depend on them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    repository.chat.loadThread = async () => {
      throw new DomainException('PERMISSION_DENIED', 'لست طرفًا في هذه المحادثة.');
    };
    await openChat();
    expect(await screen.findByTestId('chat-error')).toHaveTextContent('لست طرفًا في هذه المحادثة.');
    // Without a thread there is no other party to name, so the title is the general one and the
    // input stays disabled.
    expect(document.querySelector('[data-testid="chat-page"] ion-title')).toHaveTextContent('المحادثة');
    expect(input()).toBeDisabled();

    // The poll is silent about failures only: a successful one still stores the thread and clears
    // the error.
    repository.chat.loadThread = async () => current;
    await poll();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(screen.queryByTestId('chat-error')).toBeNull();
  });

  it('shows the general text for a broken first load and keeps later broken polls silent', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the expected log line out of the test output while recording it for the assertion
    // below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    repository.chat.loadThread = async () => {
      throw new TypeError('bad answer');
    };
    await openChat();
    expect(await screen.findByTestId('chat-error')).toHaveTextContent(CHAT_TEXTS.loadFailed);
    expect(debug).toHaveBeenCalledWith('Nuvari chat load failed: TypeError: bad answer');

    repository.chat.loadThread = async () => current;
    await poll();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    // The thread is already on screen, so this refusal must change nothing the user sees.
    repository.chat.loadThread = async () => {
      throw new DomainException('NETWORK', 'تعذر الاتصال.');
    };
    await poll();
    // The three checks that follow look for no change, so a wrongly drawn error first gets two
    // frames to appear.
    await frames();
    expect(bubbles()).toHaveLength(3);
    expect(screen.queryByTestId('chat-error')).toBeNull();
    expect(shownBar()).toBeUndefined();
    debug.mockRestore();
  });

  it('stops polling when the page is closed and drops a load that finishes afterwards', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    await poll();
    // Leaves one load unanswered, so that the page can be closed while it is pending.
    const late = deferred<ChatThread>();
    repository.chat.loadThread = () => late.promise;
    await poll();

    fireEvent.click(screen.getByTestId('page-back'));
    await waitFor(() => expect(screen.queryByTestId('chat-page')).toBeNull());
    // Set up after the page has gone, so it records only complaints caused by the late answer or
    // by further ticks.
    const error = vi.spyOn(console, 'error');
    await act(async () => late.resolve(thread({ messages: messages(9) })));
    const after = loads();
    // Five intervals, 20 seconds of fake time, pass without a load starting.
    await act(async () => {
      vi.advanceTimersByTime(5 * CHAT_POLL_MS);
    });
    expect(loads()).toBe(after);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('ChatScreen scrolling', () => {
  it('jumps to the end when a load brings more messages and leaves the position alone when it brings none', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Sixty messages overflow the view, which a scroll position of 300 needs.
    current = thread({ messages: messages(60) });
    await openChat();
    const scroller = await scrollElement();
    await waitFor(() => expect(bubbles().length).toBeGreaterThan(0));
    await atEnd(scroller);
    // The jump settles over a few frames; the user scrolls back up afterwards.
    await new Promise((r) => setTimeout(r, 600));

    scroller.scrollTop = 300;
    await frames();
    // A new array of equal length: the load replaces the thread, but 60 against 60 is no change in
    // number, so the position must hold.
    current = thread({ messages: messages(60) });
    await poll();
    await frames();
    expect(Math.round(scroller.scrollTop)).toBe(300);

    // The count goes from 60 to 61, and that difference triggers the jump even though the user had
    // scrolled up.
    current = thread({ messages: [...messages(60), message(60, 'owner', 'آخر رسالة')] });
    await poll();
    await atEnd(scroller);
    // The rows follow the scroll a frame later.
    await waitFor(() => expect(bubbles().at(-1)).toHaveTextContent('آخر رسالة'));
    const last = bubbles().at(-1)!;
    const box = last.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // Being at the end of the scroll range is not enough; the last row must actually lie within
    // the view, give or take a pixel of rounding.
    expect(box.bottom).toBeLessThanOrEqual(view.bottom + 1);
    expect(box.top).toBeGreaterThanOrEqual(view.top);
  });

  it('draws a thread of 2,000 messages windowed and lands on the last one', async () => {
    // Only the message at index 1999 gets the special text, so finding it visible proves the list
    // reached the very end.
    current = thread({ messages: messages(2000).map((m, i) => (i === 1999 ? { ...m, text: 'الرسالة الأخيرة' } : m)) });
    await openChat();
    const scroller = await scrollElement();
    await waitFor(() => expect(screen.getByText('الرسالة الأخيرة')).toBeVisible());
    await atEnd(scroller);
    // With 2,000 messages held, fewer than 60 rows may exist in the document.
    expect(bubbles().length).toBeLessThan(60);
    expect(screen.getByTestId('chat-messages').getAttribute('role')).toBe('list');
  });
});

describe('ChatScreen composer', () => {
  it('shows the phone hint while the draft holds a number, and never after sharing', async () => {
    await openChat();
    await waitFor(() => expect(input()).toBeEnabled());
    // Seven digits are not a number yet, eight are.
    await userEvent.type(input(), 'كلمني على 0100111');
    expect(screen.queryByTestId('chat-phone-hint')).toBeNull();
    // The draft now ends in `01001110`, the eighth digit.
    await userEvent.type(input(), '0');
    expect(screen.getByTestId('chat-phone-hint')).toHaveTextContent(CHAT_TEXTS.phoneHint);
    // Back at seven digits the hint goes away again, since it follows the current draft and is not
    // remembered.
    await userEvent.type(input(), '{Backspace}');
    expect(screen.queryByTestId('chat-phone-hint')).toBeNull();
    expect(screen.getByTestId('share-phone')).toBeVisible();

    // Takes down the first app before a second one is opened in the same case; otherwise two chat
    // pages could answer the queries.
    resetApp();
    current = thread({}, { phoneSharedBy: ['g1'] });
    await openChat();
    await waitFor(() => expect(input()).toBeEnabled());
    await userEvent.type(input(), 'كلمني على 01001110003');
    expect(screen.queryByTestId('chat-phone-hint')).toBeNull();
    expect(screen.queryByTestId('share-phone')).toBeNull();
  });

  it('sends the trimmed draft, shows the note, clears the draft and reloads to the new message', async () => {
    const sent: string[] = [];
    // Holding the reply back keeps the page in its sending state long enough to inspect it.
    const reply = deferred<string | undefined>();
    repository.chat.sendMessage = async (_id, text) => {
      sent.push(text);
      return reply.promise;
    };
    await openChat();
    await waitFor(() => expect(input()).toBeEnabled());

    // Blank text does not disable the button; the send itself stops, and the spaces stay in the
    // draft.
    await userEvent.fill(input(), '   ');
    fireEvent.click(sendButton());
    expect(sent).toEqual([]);
    expect(input().value).toBe('   ');

    await userEvent.fill(input(), '  كلمني على 01001110003 ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().querySelector('ion-spinner')).not.toBeNull());
    expect(sendButton().disabled).toBe(true);
    // A second attempt while the first is pending must add nothing, so `sent` still has one entry.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(sent).toEqual(['كلمني على 01001110003']);

    // Must be assigned before the reply is released, because the page reloads as soon as the send
    // settles and would otherwise get the old three messages.
    current = thread({ messages: [...messages(3), message(3, 'g1', 'كلمني على •••', { masked: true })] });
    await act(async () => reply.resolve(NOTE));
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(shownBar()).toEqual({ text: NOTE, tone: 'note' });
    expect(input().value).toBe('');
    expect(bubbles()[3]).toHaveTextContent('رقم مخفي');
    await waitFor(() => expect(sendButton().querySelector('ion-spinner')).toBeNull());
  });

  it('keeps the draft and shows the refusal in red when sending fails; the send key sends', async () => {
    repository.chat.sendMessage = async () => {
      throw new DomainException('INVALID_ARGUMENT', 'الرسالة أطول من 2000 حرف.');
    };
    await openChat();
    await waitFor(() => expect(input()).toBeEnabled());
    await userEvent.fill(input(), 'رسالة');
    fireEvent.keyDown(input(), { key: 'Enter' });
    await waitFor(() => expect(shownBar()).toEqual({ text: 'الرسالة أطول من 2000 حرف.', tone: 'error' }));
    expect(input().value).toBe('رسالة');
    // The log shows the send did reach the repository, so the kept draft is the result of a
    // refusal and not of a key press that was ignored.
    expect(repository.calls).toContain('sendMessage c1 رسالة');
    expect(sendButton().disabled).toBe(false);
  });

  it('blocks writing with the reason when the thread does not allow it', async () => {
    current = thread({ canSend: false, sendBlockedReason: 'المراسلة متاحة بعد توثيق حساب المرشد.' });
    await openChat();
    expect(await screen.findByTestId('chat-verification-required')).toHaveTextContent(
      'المراسلة متاحة بعد توثيق حساب المرشد.',
    );
    expect(input()).toBeDisabled();
    expect(sendButton().disabled).toBe(true);
    expect(screen.queryByTestId('share-phone')).toBeNull();
  });

  it('keeps the draft open but sends nothing in a closed conversation', async () => {
    // Sending would succeed here, so an empty call log shows that the page itself held the message
    // back.
    repository.chat.sendMessage = async () => undefined;
    current = thread({}, { open: false });
    await openChat();
    await waitFor(() => expect(input()).toBeEnabled());
    // Filling the input works because a closed conversation blocks sending but not typing. Both
    // routes, the key and the button, are then tried.
    await userEvent.fill(input(), 'رسالة');
    fireEvent.keyDown(input(), { key: 'Enter' });
    fireEvent.click(sendButton());
    expect(sendButton().disabled).toBe(true);
    expect(repository.calls.filter((c) => c.startsWith('sendMessage'))).toEqual([]);
  });
});

describe('ChatScreen numbers', () => {
  it('shares the number after confirmation and reloads; cancelling does nothing', async () => {
    let shares = 0;
    repository.chat.sharePhone = async () => {
      shares++;
      // Sharing changes what the next load answers, so the fourth bubble and the vanished share
      // button prove that the page reloaded afterwards.
      current = thread(
        { messages: [...messages(3), message(3, 'system', 'سارة حسن شارك رقمه.', { system: true })] },
        { phoneSharedBy: ['g1'] },
      );
    };
    await openChat();
    // The listener is armed before each click. It fires once, so the second opening needs a new
    // promise.
    let presented = alertPresented();
    fireEvent.click(await screen.findByTestId('share-phone'));
    await presented;
    const cancel = await screen.findByTestId('share-cancel');
    expect(document.querySelector('ion-alert')).toHaveTextContent('مشاركة رقمك؟');
    fireEvent.click(cancel);
    // The page decides whether to share when the dialog has been dismissed, so the count is
    // meaningful only once the dialog has gone.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(shares).toBe(0);

    presented = alertPresented();
    fireEvent.click(screen.getByTestId('share-phone'));
    await presented;
    fireEvent.click(await screen.findByTestId('share-confirm'));
    await waitFor(() => expect(shownBar()).toEqual({ text: CHAT_TEXTS.shared, tone: 'default' }));
    expect(shares).toBe(1);
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(screen.queryByTestId('share-phone')).toBeNull();
  });

  it('shows the other party’s shared number left to right and copies it', async () => {
    // Both numbers are in the thread, which lets the case prove that the user's own is left out of
    // the row.
    current = thread(
      { sharedPhones: { owner: '+201221110004', g1: '+201001110003' } },
      { phoneSharedBy: ['owner', 'g1'] },
    );
    await openChat();
    const row = await screen.findByTestId('chat-shared-phone');
    expect(row).toHaveTextContent('رقم سفريات النيل');
    expect(row).toHaveTextContent('+201221110004');
    expect(row).not.toHaveTextContent('+201001110003');
    // A number with a leading plus would have the sign displaced in right-to-left text.
    expect(getComputedStyle(row.querySelector('.chat-number-value')!).direction).toBe('ltr');
    fireEvent.click(screen.getByTestId('chat-copy-phone'));
    await waitFor(() => expect(shownBar()).toEqual({ text: CHAT_TEXTS.copied, tone: 'default' }));
    expect(copied).toEqual(['+201221110004']);
  });

  it('calls the shared number and opens it on WhatsApp through the launcher, and says so when no app takes it', async () => {
    current = thread({ sharedPhones: { owner: '+201221110004' } }, { phoneSharedBy: ['owner'] });
    await openChat();
    await screen.findByTestId('chat-shared-phone');
    expect(screen.getByTestId('chat-call-phone')).toHaveAccessibleName('اتصال');
    expect(screen.getByTestId('chat-whatsapp-phone')).toHaveAccessibleName('واتساب');
    fireEvent.click(screen.getByTestId('chat-call-phone'));
    fireEvent.click(screen.getByTestId('chat-whatsapp-phone'));
    // The call address keeps the plus sign, while the WhatsApp one carries the digits alone.
    await waitFor(() => expect(opened).toEqual(['tel:+201221110004', 'https://wa.me/201221110004']));
    expect(shownBar()).toBeUndefined();

    // The launcher reads this flag on each call, so the page already open sees the refusal.
    launcherTakes = false;
    fireEvent.click(screen.getByTestId('chat-whatsapp-phone'));
    await waitFor(() => expect(shownBar()).toEqual({ text: CHAT_TEXTS.openFailed, tone: 'error' }));
  });
});

describe('ChatScreen overlapping loads', () => {
  it('keeps whichever load finished last', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    repository.chat.sendMessage = async () => undefined;
    await openChat();
    await waitFor(() => expect(bubbles()).toHaveLength(3));

    // This poll starts first and stays pending while a send and its reload overtake it.
    const slowPoll = deferred<ChatThread>();
    repository.chat.loadThread = () => slowPoll.promise;
    await poll();
    // The reload after the send takes this answer; the pending poll keeps the promise it already
    // has.
    repository.chat.loadThread = async () => thread({ messages: messages(4) });
    await userEvent.fill(input(), 'رسالة');
    fireEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toHaveLength(4));

    // The poll began earlier but finishes later, so its five messages replace the four.
    await act(async () => slowPoll.resolve(thread({ messages: messages(5) })));
    await waitFor(() => expect(bubbles()).toHaveLength(5));
  });
});
