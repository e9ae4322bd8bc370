/*
 * Runs the whole app in a browser over a fake repository and follows the welcome screen's buttons
 * to their pages. Each case starts signed out at the root address, clicks by test id and waits for
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository } from '../../../../test/fake-repository';

// Runs before the app is rendered, so a path left by the previous case cannot decide the first
// page.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(resetApp);

describe('WelcomeScreen', () => {
  it.each([
    ['welcome-login', '/login', 'login-page'],
    ['welcome-register', '/register/guide', 'register-page'],
    ['welcome-visitor', '/register/visitor', 'register-page'],
    ['welcome-help', '/help', 'help-page'],
  ])('%s pushes %s', async (key, path, page) => {
    renderApp(new FakeRepository());
    fireEvent.click(await screen.findByTestId(key));
    // Navigation may finish after the click returns, so the address is polled rather than read
    // once.
    await waitFor(() => expect(window.location.pathname).toBe(path));
    expect(await screen.findByTestId(page)).toBeInTheDocument();
  });

  it('titles the help page and shows the support channels in it', async () => {
    renderApp(new FakeRepository());
    fireEvent.click(await screen.findByTestId('welcome-help'));
    const page = await screen.findByTestId('help-page');
    expect(page.querySelector('ion-title')).toHaveTextContent('المساعدة والتواصل');
    expect(page).toHaveTextContent('إحنا معاك في كل خطوة');
    // Each channel needs both its link entry and its copy button.
    for (const kind of ['whatsapp', 'facebook', 'email']) {
      expect(screen.getByTestId('support-' + kind)).toBeInTheDocument();
      expect(screen.getByTestId('copy-' + kind)).toBeInTheDocument();
    }
  });
});
