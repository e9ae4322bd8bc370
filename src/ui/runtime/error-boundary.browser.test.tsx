import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetApp } from '../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../test/fake-repository';

// The guide's home tab is replaced by a probe that fails while drawing as long as `failing` says so.
const probe = vi.hoisted(() => ({ failing: true, mounts: 0 }));
vi.mock('../screens/guide/entry', async (original) => {
  const { useEffect } = await import('react');
  function FailingHome() {
    useEffect(() => {
      probe.mounts++;
    }, []);
    if (probe.failing) throw new Error('request r9 has gone');
    return <div data-testid="home-drawn">home</div>;
  }
  return { ...(await original<typeof import('../screens/guide/entry')>()), GuideHomeScreen: FailingHome };
});

afterEach(resetApp);

describe('ScreenErrorBoundary', () => {
  it('turns a tab that throws while drawing into the Arabic error state; tabs still work and retry mounts it afresh', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const repository = new FakeRepository([fakeUser({ uid: 'g1', name: 'تامر', roles: ['guide'], verified: true })]);
    repository.setCurrent('g1');
    renderApp(repository);

    const failure = await screen.findByTestId('screen-error');
    expect(failure).toHaveTextContent('حدث خطأ غير متوقع.');
    expect(screen.getByTestId('home-shell')).toBeInTheDocument();
    expect(log.mock.calls.some((call) => String(call[0]).includes('request r9 has gone'))).toBe(true);

    // The rest of the app keeps working: another tab draws.
    fireEvent.click(screen.getByTestId('nav-حسابي'));
    await waitFor(() => expect(screen.getByTestId('tab-body-حسابي')).toBeInTheDocument());
    expect(screen.queryByTestId('screen-error')).toBeNull();

    // Back on the failing tab, retry re-mounts the screen once the fault is gone.
    fireEvent.click(screen.getByTestId('nav-الرئيسية'));
    await screen.findByTestId('screen-error');
    probe.failing = false;
    const mountsBefore = probe.mounts;
    fireEvent.click(screen.getByTestId('screen-error-retry'));
    await screen.findByTestId('home-drawn');
    expect(probe.mounts).toBe(mountsBefore + 1);
    log.mockRestore();
  });
});
