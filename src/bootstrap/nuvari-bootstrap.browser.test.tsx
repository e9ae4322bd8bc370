import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { quietLifecycle, resetApp } from '../../test/app-harness';
import { FakeRepository } from '../../test/fake-repository';
import { FakePushTransport } from '../../test/fake-push-transport';
import { NuvariBootstrap } from './nuvari-bootstrap';

afterEach(resetApp);

describe('NuvariBootstrap', () => {
  it('shows the start-up screen with its loading bar, then the app root', async () => {
    const repository = new FakeRepository();
    render(
      <NuvariBootstrap
        repositoryFactory={async () => repository}
        minimumSplash={20}
        createPushTransport={async () => undefined}
        lifecycle={quietLifecycle}
      />,
    );
    expect(screen.getByTestId('startup-pyramids')).toBeInTheDocument();
    expect(screen.getByTestId('startup-loading-bar')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Nuvari Egypt' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('المرشد المناسب\nلكل رحلة');
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeInTheDocument());
    expect(screen.queryByTestId('startup-screen')).toBeNull();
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
    const retry = await screen.findByTestId('startup-retry');
    expect(retry).toHaveTextContent('حاول تاني');
    expect(screen.queryByTestId('startup-loading-bar')).toBeNull();
    expect(document.body).not.toHaveTextContent('seed broken');
    fireEvent.click(retry);
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    expect(screen.getByTestId('startup-loading-bar')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('root-page')).toBeInTheDocument());
    expect(attempts).toBe(2);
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
    unmount();
    await waitFor(() => expect(repository.disposed).toBe(true));
    expect(transport.disposed).toBe(true);
  });
});
