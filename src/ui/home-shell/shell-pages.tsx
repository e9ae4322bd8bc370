/**
 * Pages the shell and the welcome flow push: plain frames, a top bar with the
 * page's title and a back button, and the named screen as body.
 *
 * - `ScreenFrame({ title, testId, children })`: the frame itself.
 * - Route components: `HelpPage`, `SupportPage` ("تواصل معنا"), `TermsPage`,
 *   `CalendarPage`, `MyServicesPage`, `DirectoryPage`, `CreateRequestPage`.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, briefcaseOutline, calendarOutline, earthOutline } from 'ionicons/icons';
import type { ComponentType, ReactNode } from 'react';
import { paths } from '../runtime/paths';
import { HelpScreen, SupportContent, TermsScreen } from '../screens/account/support';
import { upcomingScreen } from './upcoming-screen';

export interface ScreenFrameProps {
  readonly title?: string;
  readonly testId?: string;
  readonly children?: ReactNode;
}

export function ScreenFrame({ title, testId, children }: ScreenFrameProps) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.root} text="" aria-label="رجوع" data-testid="page-back" />
          </IonButtons>
          {title !== undefined && <IonTitle>{title}</IonTitle>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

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

// Bodies built by later parts of the app.
export const CalendarPage = framedPage('تقويمي', 'calendar-page', upcomingScreen('تقويمي', calendarOutline));
export const MyServicesPage = framedPage(
  'طلبات الخدمات',
  'my-services-page',
  upcomingScreen('طلبات الخدمات', briefcaseOutline),
);
export const DirectoryPage = framedPage('اختار مرشدك', 'directory-page', upcomingScreen('اختار مرشدك', earthOutline));
export const CreateRequestPage = framedPage(
  'طلب مرشد',
  'create-request-page',
  upcomingScreen('طلب مرشد جديد', addCircleOutline),
);
