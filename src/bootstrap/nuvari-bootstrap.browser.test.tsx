/*
 * Renders `NuvariBootstrap` with injected backend parts and follows it through the DOM: hold,
 * reveal, failure, retry and removal. No fake timers are installed, so each test picks a short
 * minimum splash and waits for elements to appear or go. Ownership is checked through the
 * `disposed` flags of the fake repository and transport, once for a removal after adoption and
 * once for a removal while the load is still running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { demoEnvironment, quietLifecycle, resetApp } from '../../test/app-harness';
import { FakeRepository } from '../../test/fake-repository';
import { FakePushTransport } from '../../test/fake-push-transport';
import { UNEXPECTED_ERROR_TEXT } from '../ui/runtime/error-boundary';
import { NuvariBootstrap } from './nuvari-bootstrap';

afterEach(resetApp);

describe('NuvariBootstrap', () => {
  it('shows the start-up screen with its loading bar, the app behind it, then the app root in one IonApp', async () => {
    const repository = new FakeRepository();
    render(
      <NuvariBootstrap
        repositoryFactory={async () => repository}
        minimumSplash={400}
        createPushTransport={async () => undefined}
        lifecycle={quietLifecycle}
        environment={demoEnvironment}
      />,
    );
    expect(screen.getByTestId('startup-pyramids')).toBeInTheDocument();
    expect(screen.getByTestId('startup-loading-bar')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Nuvari Egypt' })).toBeInTheDocument();
    // Compared through `textContent` because `toHaveTextContent` collapses white space by default
    // and would not notice a lost line break.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('المرشد المناسب\nلكل رحلة');
    // While the screen holds, the first page is already drawn behind it, out of reach.
    const behind = await screen.findByTestId('welcome-screen');
    // These checks must fall inside the 400 ms hold, which counts from the start of the load, not
    // from the moment the app is mounted.
    expect(screen.getByTestId('startup-screen')).toBeVisible();
    expect(behind).not.toBeVisible();
    expect(screen.getByTestId('startup-app')).toHaveAttribute('inert');
    await waitFor(() => expect(screen.queryByTestId('startup-screen')).toBeNull());
    // No further wait is needed: the one `revealed` state removes the start-up screen and lifts
    // both `visibility: hidden` and `inert` in the same render.
    expect(screen.getByTestId('welcome-screen')).toBeVisible();
    expect(screen.getByTestId('startup-app')).not.toHaveAttribute('inert');
    // One IonApp for the run: a second would take every hardware back press twice.
    expect(document.querySelectorAll('ion-app')).toHaveLength(1);
  });

  it('turns into a retry screen on failure; retry shows the bar again and can succeed', async () => {
    let attempts = 0;
    render(
      <NuvariBootstrap
        repositoryFactory={async () => {
          attempts++;
          if (attempts === 1) throw new Error('seed broken');
          return new FakeRepository();
        }}
        minimumSplash={20}
        createPushTransport={async () => undefined}
        lifecycle={quietLifecycle}
      />,
    );
    // Appears after the 20 ms minimum and the refusal lookup. No `refusal` is passed, so the test
    // relies on the default one giving no message; with a message there would be no button.
    const retry = await screen.findByTestId('startup-retry');
    expect(retry).toHaveTextContent('حاول تاني');
    expect(screen.getByTestId('startup-error')).toHaveTextContent(UNEXPECTED_ERROR_TEXT);
    expect(screen.queryByTestId('startup-loading-bar')).toBeNull();
    expect(document.body).not.toHaveTextContent('seed broken');
    fireEvent.click(retry);
    // Checked without waiting, as `retry` clears the failed state before it starts the new load,
    // and `fireEvent` flushes that render.
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    expect(screen.getByTestId('startup-loading-bar')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeInTheDocument());
    expect(attempts).toBe(2);
  });

  it('names a setting that no retry can mend instead of offering a retry', async () => {
    const refusal = 'عنوان الخادم لازم يبدأ بـ https://';
    render(
      <NuvariBootstrap
        repositoryFactory={async () => {
          throw new Error('insecure base URL');
        }}
        minimumSplash={20}
        createPushTransport={async () => undefined}
        lifecycle={quietLifecycle}
        refusal={async () => refusal}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('startup-error')).toHaveTextContent(refusal));
    // The reason is set before the failed state, so the error does not first show up with a retry
    // button that then vanishes.
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    expect(screen.queryByTestId('startup-loading-bar')).toBeNull();
  });

  it('releases the push controller, its transport and the repository when it is removed', async () => {
    const repository = new FakeRepository();
    const transport = new FakePushTransport({ permitted: false });
    const { unmount } = render(
      <NuvariBootstrap
        repositoryFactory={async () => repository}
        minimumSplash={0}
        createPushTransport={async () => transport}
        lifecycle={quietLifecycle}
      />,
    );
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeInTheDocument());
    unmount();
    // The clean-up disposes the controller and the repository but does not touch the transport
    // itself, so this flag proves that the controller passed the release on.
    expect(transport.disposed).toBe(true);
    expect(repository.disposed).toBe(true);
  });

  it('releases what a load finishing after removal built', async () => {
    const repository = new FakeRepository();
    const transport = new FakePushTransport({ permitted: false });
    const { unmount } = render(
      <NuvariBootstrap
        repositoryFactory={async () => repository}
        minimumSplash={30}
        createPushTransport={async () => transport}
        lifecycle={quietLifecycle}
      />,
    );
    // Nothing is adopted yet, so the clean-up finds no owned parts; it just marks the screen as
    // gone, and the running load does the releasing when its controller is built.
    unmount();
    await waitFor(() => expect(repository.disposed).toBe(true));
    // Needs no wait of its own: `runLoad` releases the controller, and with it the transport,
    // before the repository.
    expect(transport.disposed).toBe(true);
  });
});
