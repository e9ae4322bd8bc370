/*
 * Checks the support block and the privacy summary as a browser shows them. RecordingApps takes
 * the place of the platform: it notes the addresses and texts it is handed and opens, refuses or
 * throws as the test chose. The support tests click the real buttons, then compare those records
 * and the message bar with what the cards show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { FakeRepository } from '../../../../test/fake-repository';
import { renderInScreen, shownBar } from '../../../../test/screen-harness';
import { ExternalAppsScope, type ExternalApps } from '../../runtime/external-apps';
import { SupportContent } from './support';
import { TermsScreen } from './terms';

afterEach(() => {
  cleanup();
  // The toasts sit outside the tree that cleanup() unmounts, so a leftover one could be taken for
  // the next test's message bar.
  document.querySelectorAll('ion-toast').forEach((overlay) => overlay.remove());
});

/**
 * The outcome governs openUrl() alone; copyText() succeeds in each variant, so copying can be
 * tested after a failed opening.
 */
class RecordingApps implements ExternalApps {
  opened: string[] = [];
  copied: string[] = [];
  constructor(private readonly outcome: 'opens' | 'refuses' | 'throws') {}
  async openUrl(url: string): Promise<boolean> {
    // Recorded before the throw, so a failed attempt is listed too.
    this.opened.push(url);
    if (this.outcome === 'throws') throw new Error('no activity');
    return this.outcome === 'opens';
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

function renderSupport(apps: ExternalApps) {
  renderInScreen(
    <ExternalAppsScope apps={apps}>
      <SupportContent />
    </ExternalAppsScope>,
    new FakeRepository(),
  );
}

describe('SupportContent', () => {
  it('opens each channel at its address and shows nothing when an application took it', async () => {
    const apps = new RecordingApps('opens');
    renderSupport(apps);
    for (const kind of ['whatsapp', 'facebook', 'email']) fireEvent.click(screen.getByTestId('support-' + kind));
    await waitFor(() => expect(apps.opened).toHaveLength(3));
    const [whatsapp, facebook, email] = apps.opened;
    // The shown number has eleven digits; without its leading 0 and with 20 in front it has
    // twelve, which is 201 followed by nine more.
    expect(whatsapp).toMatch(/^https:\/\/wa\.me\/201\d{9}$/);
    expect(facebook).toMatch(/^https:\/\/www\.facebook\.com\//);
    expect(email).toMatch(/^mailto:[^?]+@[^?]+\?subject=/);
    expect(decodeURIComponent(email.split('subject=')[1])).toBe('مساعدة Nuvari Egypt');
    // The WhatsApp link is the shown local number in international form.
    const shownNumber = screen.getByText(/^01\d{9}$/).textContent ?? '';
    expect(whatsapp).toBe('https://wa.me/20' + shownNumber.slice(1));
    expect(shownBar()).toBeUndefined();
  });

  // A false result and a thrown error must look the same to the user.
  it.each(['refuses', 'throws'] as const)(
    'names the channel in a bar when the platform %s, and the value can still be copied',
    async (outcome) => {
      const apps = new RecordingApps(outcome);
      renderSupport(apps);
      fireEvent.click(screen.getByTestId('support-whatsapp'));
      await waitFor(() => expect(shownBar()?.text).toBe('تعذر فتح التطبيق. تقدر تنسخ واتساب وتتواصل معانا.'));
      fireEvent.click(screen.getByTestId('copy-whatsapp'));
      // The second bar has to replace the first one's text, so the wait is for the new wording,
      // not for a bar as such.
      await waitFor(() => expect(shownBar()?.text).toBe('تم النسخ.'));
      expect(apps.copied).toEqual([screen.getByText(/^01\d{9}$/).textContent]);
      expect((document.querySelector('ion-toast') as HTMLIonToastElement).duration).toBe(4000);
    },
  );
});

describe('TermsScreen', () => {
  it('lists the four privacy lines in order under its heading', () => {
    renderInScreen(<TermsScreen />, new FakeRepository());
    const content = screen.getByTestId('terms-content');
    expect(content.querySelector('h2')).toHaveTextContent('الخصوصية باختصار');
    // innerText follows the rendered layout, so the line breaks are found only if the stylesheet
    // preserves them; textContent would pass even if the lines ran together on screen.
    expect((content.querySelector('p') as HTMLElement).innerText.split('\n')).toEqual([
      '• رقم موبايلك مش بيظهر لأي حد غير لما تضغط "مشاركة رقمي" في محادثة.',
      '• أي رقم بيتكتب في الرسائل بيتخفي تلقائيًا.',
      '• رقم الكارنيه والسجل التجاري بيشوفهم المشرف بس عشان التوثيق.',
      '• كلمة المرور متخزنة مشفرة، ومحدش يقدر يشوفها.',
    ]);
  });
});
