/**
 * Pages the shell and the welcome flow push for the shared support content:
 * `HelpPage`, `SupportPage` ("تواصل معنا"), `TermsPage`, each on the one `ScreenFrame`.
 */
import type { ComponentType } from 'react';
import { HelpScreen } from '../screens/account/help';
import { SupportContent } from '../screens/account/support';
import { TermsScreen } from '../screens/account/terms';
import { ScreenFrame } from '../widgets/screen-frame';

/** A route component: `Body` in a frame titled `title`. */
function framedPage(title: string, testId: string, Body: ComponentType): ComponentType {
  function FramedPage() {
    return (
      <ScreenFrame title={title} testId={testId}>
        <Body />
      </ScreenFrame>
    );
  }
  FramedPage.displayName = `Framed(${testId})`;
  return FramedPage;
}

export const HelpPage = framedPage('المساعدة والتواصل', 'help-page', HelpScreen);
export const SupportPage = framedPage('تواصل معنا', 'support-page', SupportContent);
export const TermsPage = framedPage('الشروط والخصوصية', 'terms-page', TermsScreen);
