import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetApp } from '../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../test/fake-repository';
import { useShellNav } from './shell-nav';

// Tab bodies become probes that switch tabs through the shell's navigation.
vi.mock('../screens/lazy', async (original) => ({
  ...(await original<typeof import('../screens/lazy')>()),
  lazyScreen: () =>
    function Probe() {
      const nav = useShellNav();
      return (
        <div data-testid="probe">
          <button onClick={() => nav?.goToTab('حجوزاتي')}>to-bookings</button>
          <button onClick={() => nav?.goToTab('طلباتي')}>to-requests</button>
          <button onClick={() => nav?.goToTab('غير موجود')}>to-nowhere</button>
        </div>
      );
    },
}));

// The shell itself, a lazy screen too, stays the real one.
vi.mock('./entry', async (original) => ({
  ...(await original<typeof import('./entry')>()),
  HomeShell: (await import('./home-shell')).HomeShell,
}));

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('ShellNav.goToTab', () => {
  it("selects a tab of the current set by label, ignores unknown labels, and follows the set's changes", async () => {
    const guide = fakeUser({ uid: 'g1', name: 'تامر', roles: ['guide'] });
    const company = fakeUser({ uid: 'c1', name: 'محمود', companyName: 'سفريات النيل', roles: ['company'] });
    const repository = new FakeRepository([guide, company]);
    repository.currentUid = 'g1';
    renderApp(repository);
    await screen.findByTestId('tab-body-الرئيسية');

    fireEvent.click(screen.getByText('to-nowhere'));
    fireEvent.click(screen.getByText('to-requests'));
    expect(screen.getByTestId('nav-الرئيسية')).toHaveAttribute('aria-current', 'page');

    fireEvent.click(screen.getByText('to-bookings'));
    await waitFor(() => expect(screen.getByTestId('nav-حجوزاتي')).toHaveAttribute('aria-current', 'page'));
    expect(screen.getByTestId('tab-body-حجوزاتي')).toBeInTheDocument();

    // After a switch to a company the same navigation knows the company's tabs.
    await act(() => repository.switchUser('c1'));
    await screen.findByTestId('tab-body-الرئيسية');
    fireEvent.click(screen.getByText('to-bookings'));
    fireEvent.click(screen.getByText('to-requests'));
    await waitFor(() => expect(screen.getByTestId('nav-طلباتي')).toHaveAttribute('aria-current', 'page'));
  });
});
