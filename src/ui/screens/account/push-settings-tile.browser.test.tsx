/*
 * Renders the push settings row in a browser with a real PushController over a fake repository and
 * a fake transport. setUp builds the three together, and the tests then steer two answers: the
 * transport holds the permission prompt open until a test settles it, and the repository says
 * whether the server enables the token. The row's text, button and bell icon are read after these
 * steps, so the path from click through controller to redrawn row is what gets checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { PushController, PushErrorText } from '../../../notifications/push-controller';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';
import { FakePushTransport } from '../../../../test/fake-push-transport';
import { renderInScreen } from '../../../../test/screen-harness';
import { PushScope } from '../../runtime/push-scope';
import { PushSettingsTile } from './push-settings-tile';

/** A transport whose permission prompt answers when the test says so. */
class PromptingTransport extends FakePushTransport {
  /**
   * Starts refused, so the row opens with the invitation instead of the enabled text.
   */
  granted = false;
  /**
   * Undefined until requestPermission() runs, so a test can wait for it to know that the prompt is
   * open.
   */
  answer: ((granted: boolean) => void) | undefined;
  override async permitted(): Promise<boolean> {
    return this.granted;
  }
  override requestPermission(): Promise<boolean> {
    return new Promise((resolve) => {
      // The grant is stored before the promise resolves, so code that resumes from the prompt and
      // asks permitted() gets the same answer.
      this.answer = (granted) => {
        this.granted = granted;
        resolve(granted);
      };
    });
  }
}

class PushRepository extends FakeRepository {
  /**
   * Read at the moment of registration, so a test may still change it after setUp() as long as it
   * does so before the click.
   */
  serverEnables = true;
  override async registerPushToken(): Promise<boolean> {
    return this.serverEnables;
  }
}

/**
 * Leaving out the transport gives the controller undefined, which is the case of a device without
 * a push service.
 */
function setUp(transport?: FakePushTransport) {
  const repository = new PushRepository([fakeUser({ uid: 'g1' })]);
  repository.setCurrent('g1');
  const controller = new PushController(repository, transport);
  renderInScreen(
    <PushScope controller={controller}>
      <PushSettingsTile />
    </PushScope>,
    repository,
  );
  return { repository, controller };
}

const tile = () => screen.getByTestId('push-settings');
/**
 * Uses queryBy, since a missing button is an expected state here; the row itself is looked up with
 * getBy, which throws when it is absent.
 */
const action = () => screen.queryByTestId('push-settings-action');
const bellIcon = () => tile().querySelector('.menu-tile-icon ion-icon')?.getAttribute('icon');

afterEach(cleanup);

describe('PushSettingsTile', () => {
  it('takes no space without a push controller', () => {
    const repository = new FakeRepository([fakeUser({ uid: 'g1' })]);
    const { container } = renderInScreen(<PushSettingsTile />, repository);
    expect(container.querySelector('[data-testid="push-settings"]')).toBeNull();
  });

  it('without a push service points to the in-app bell and offers no button', () => {
    setUp(undefined);
    expect(tile()).toHaveTextContent('إشعارات الموبايل');
    expect(tile()).toHaveTextContent('الإشعارات متاحة حاليًا جوه التطبيق من الجرس.');
    expect(action()).toBeNull();
    expect(bellIcon()).toBe(notificationsOutline);
  });

  it('walks from the invitation through the prompt to enabled, then offers a refresh', async () => {
    const transport = new PromptingTransport();
    setUp(transport);
    await waitFor(() => expect(tile()).toHaveTextContent('استقبل تحديثات الطلبات والحجوزات'));
    expect(action()).toHaveTextContent('تفعيل');

    fireEvent.click(action()!);
    // The prompt stays unanswered until the test calls answer, so the spinner state holds still
    // and can be checked without a race.
    await waitFor(() => expect(tile().querySelector('ion-spinner')).toBeTruthy());
    expect(action()).toBeNull();

    transport.answer!(true);
    await waitFor(() => expect(tile()).toHaveTextContent('مفعّلة على الجهاز ده'));
    expect(action()).toHaveTextContent('تحديث');
    expect(bellIcon()).toBe(notifications);
  });

  // In the first case both answers are false, yet the permission text is expected: a refusal is
  // reported before the server's answer matters.
  it.each([
    ['the permission is refused', false, true, PushErrorText.permissionDenied],
    ['the server does not enable the token', true, false, PushErrorText.serverNotEnabled],
  ])('shows the problem when %s, with "تفعيل" to try again', async (_name, granted, serverEnables, text) => {
    const transport = new PromptingTransport();
    const { repository } = setUp(transport);
    repository.serverEnables = serverEnables;
    await waitFor(() => expect(action()).toBeTruthy());
    fireEvent.click(action()!);
    // The click merely starts the request; calling answer before requestPermission() has set it
    // would throw.
    await waitFor(() => expect(transport.answer).toBeDefined());
    transport.answer!(granted);
    await waitFor(() => expect(tile()).toHaveTextContent(text));
    expect(action()).toHaveTextContent('تفعيل');
    expect(bellIcon()).toBe(notificationsOutline);
  });
});
