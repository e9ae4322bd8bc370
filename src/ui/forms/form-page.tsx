import { IonBackButton, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../ionic/toolbar';
import { arrowBackSharp } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { ScreenErrorBoundary } from '../runtime/error-boundary';
import { paths } from '../runtime/paths';
import './forms.css';

export interface AuthPageProps {
  readonly testId: string;
  /** Root class of the page; the page's CSS is scoped under it. */
  readonly className?: string;
  readonly headline: string;
  readonly subline?: string;
  /** The form's submit (the keyboard's submit key where a field hands it on). */
  readonly onSubmit: () => void;
  /** Replaces the back button's default (popping the page). */
  readonly onBack?: () => void;
  /** Shown at the end of the app bar. */
  readonly trailing?: ReactNode;
  readonly pageRef?: Ref<HTMLDivElement>;
  readonly contentRef?: Ref<HTMLIonContentElement>;
  readonly children?: ReactNode;
}

/**
 * The pushed page of a form without a title bar text (sign-in, registration,
 * recovery): an app bar with the back button ("page-back") and an optional
 * trailing element, then one scrolling form under a headline. Without
 * `onBack` the back button pops the page.
 */
export function AuthPage({
  testId,
  className,
  headline,
  subline,
  onSubmit,
  onBack,
  trailing,
  pageRef,
  contentRef,
  children,
}: AuthPageProps) {
  return (
    <IonPage ref={pageRef} data-testid={testId} className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {onBack ? (
              <IonButton aria-label="رجوع" data-testid="page-back" onClick={onBack}>
                <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
              </IonButton>
            ) : (
              <IonBackButton defaultHref={paths.root} text="" aria-label="رجوع" data-testid="page-back" />
            )}
          </IonButtons>
          {trailing}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="form-page-content">
        <ScreenErrorBoundary name={testId}>
          <form
            className="form-page-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              onSubmit();
            }}
          >
            <h1 className="form-page-headline">{headline}</h1>
            {subline !== undefined && <p className="form-page-subline">{subline}</p>}
            {children}
          </form>
        </ScreenErrorBoundary>
      </IonContent>
    </IonPage>
  );
}
