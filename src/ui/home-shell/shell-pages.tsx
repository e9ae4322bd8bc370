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
import type { ReactNode } from 'react';
import { paths } from '../../app/paths';
import { HelpScreen, SupportContent, TermsScreen } from '../support-screen';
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

// Bodies built by later parts of the app.
const CalendarScreen = upcomingScreen('تقويمي', calendarOutline);
const MyServicesScreen = upcomingScreen('طلبات الخدمات', briefcaseOutline);
const GuideDirectoryScreen = upcomingScreen('اختار مرشدك', earthOutline);
const CreateRequestScreen = upcomingScreen('طلب مرشد جديد', addCircleOutline);

export function HelpPage() {
  return (
    <ScreenFrame title="المساعدة والتواصل" testId="help-page">
      <HelpScreen />
    </ScreenFrame>
  );
}

export function SupportPage() {
  return (
    <ScreenFrame title="تواصل معنا" testId="support-page">
      <SupportContent />
    </ScreenFrame>
  );
}

export function TermsPage() {
  return (
    <ScreenFrame title="الشروط والخصوصية" testId="terms-page">
      <TermsScreen />
    </ScreenFrame>
  );
}

export function CalendarPage() {
  return (
    <ScreenFrame title="تقويمي" testId="calendar-page">
      <CalendarScreen />
    </ScreenFrame>
  );
}

export function MyServicesPage() {
  return (
    <ScreenFrame title="طلبات الخدمات" testId="my-services-page">
      <MyServicesScreen />
    </ScreenFrame>
  );
}

export function DirectoryPage() {
  return (
    <ScreenFrame title="اختار مرشدك" testId="directory-page">
      <GuideDirectoryScreen />
    </ScreenFrame>
  );
}

export function CreateRequestPage() {
  return (
    <ScreenFrame title="طلب مرشد" testId="create-request-page">
      <CreateRequestScreen />
    </ScreenFrame>
  );
}
