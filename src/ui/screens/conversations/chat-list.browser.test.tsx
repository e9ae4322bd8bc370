/*
 * Checks the chat list in a real browser against a fake repository. The two rendering cases mount
 * the screen alone, wrapped in a router because its cards navigate, while the tap case starts the
 * whole app and watches the address change. `repositoryWith` supplies the same signed-in user,
 * clock and single request to each case, so the conversations passed in are what differs.
 * `resetApp` runs after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { Conversation } from '../../../domain/models';
import { renderInScreen } from '../../../../test/screen-harness';
import { FakeRepository, fakeRequest, fakeSlot, fakeUser } from '../../../../test/fake-repository';
import { pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { ChatListScreen } from './chat-list';
import { IonReactRouter } from '@ionic/react-router';

const CLOCK = new Date('2025-05-01T07:00:00Z');

/**
 * By default the last sender is the other party, so the preview carries no "أنت" prefix, and the
 * update lies two hours before `CLOCK`.
 */
function conversation(id: string, other: string, overrides: Partial<Conversation> = {}): Conversation {
  return {
    id,
    requestId: 'r1',
    participants: ['g1', other],
    open: true,
    phoneSharedBy: [],
    lastText: 'نتقابل عند البوابة',
    lastSenderUid: other,
    updatedAt: new Date(CLOCK.getTime() - 2 * 3_600_000),
    ...overrides,
  };
}

function repositoryWith(conversations: Conversation[]) {
  const repository = new FakeRepository([
    fakeUser({ uid: 'g1', name: 'سارة حسن', verified: true }),
    fakeUser({ uid: 'owner', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] }),
    fakeUser({ uid: 'blank', name: '', roles: ['visitor'] }),
  ]);
  repository.currentUid = 'g1';
  repository.clock = CLOCK;
  // `r1` is the one request held here, so a conversation pointing at `gone` exercises the card
  // without its request line.
  repository.requests = [fakeRequest({ id: 'r1', ownerUid: 'owner', slots: [fakeSlot('s1', ['2025-05-02'])] })];
  repository.conversationItems = conversations;
  return repository;
}

afterEach(resetApp);

function renderList(repository: FakeRepository) {
  renderInScreen(
    <IonReactRouter>
      <ChatListScreen />
    </IonReactRouter>,
    repository,
  );
}

describe('ChatListScreen', () => {
  it('shows each conversation with the other party, the request and the newest message', async () => {
    renderList(
      repositoryWith([
        conversation('c1', 'owner', { lastSenderUid: 'g1', lastText: 'تمام' }),
        conversation('c2', 'blank', { requestId: 'gone' }),
      ]),
    );
    const first = await screen.findByTestId('conversation-c1');
    expect(first).toHaveTextContent('سفريات النيل');
    // The initial comes from the company name, which the card prefers: the owner's personal name
    // would give "م" instead.
    expect(first.querySelector('.chat-avatar')).toHaveTextContent('س');
    expect(first.querySelector('.chat-card-request')).toHaveTextContent('الفرنسية');
    expect(first.querySelector('.chat-card-last')).toHaveTextContent('أنت: تمام');
    expect(first).toHaveTextContent('منذ 2 ساعة');

    const second = screen.getByTestId('conversation-c2');
    // A user with an empty name leaves the avatar blank, and the card still renders.
    expect(second.querySelector('.chat-avatar')!.textContent).toBe('');
    expect(second.querySelector('.chat-card-request')).toBeNull();
    expect(second.querySelector('.chat-card-last')!.textContent).toBe('نتقابل عند البوابة');
  });

  it('says there are no conversations yet', async () => {
    renderList(repositoryWith([]));
    expect(await screen.findByTestId('chat-list-empty')).toHaveTextContent('لا محادثات بعد');
  });

  it('opens the conversation on a tap', async () => {
    const repository = repositoryWith([conversation('c_r1_g1', 'owner')]);
    // The tap mounts the real chat page, which loads its thread at once, so that load needs an
    // answer here.
    repository.chat.loadThread = async () => ({
      conversation: repository.conversationItems[0],
      messages: [],
      sharedPhones: {},
      canSend: true,
    });
    // Starting at the root means the later `/chat/` path can only come from the tap.
    window.history.replaceState(null, '', '/');
    renderApp(repository);
    fireEvent.click(await screen.findByRole('button', { name: 'الرسائل' }));
    fireEvent.click(await screen.findByTestId('conversation-c_r1_g1'));
    await waitFor(() => expect(window.location.pathname).toBe('/chat/c_r1_g1'));
    await screen.findByTestId('chat-page');
    await pagesSettled();
  });
});
