/**
 * The one frame of a pushed page: a top bar with a back button and the page's
 * title (and optional end buttons), the body under the screen error boundary,
 * and an optional footer (e.g. a message composer that stays above the keyboard).
 * Tab bodies never use it: the home shell is their frame.
 */
import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../ionic/toolbar';
import type { ReactNode, Ref } from 'react';
import { ScreenErrorBoundary } from '../runtime/error-boundary';
import { paths } from '../runtime/paths';

export interface ScreenFrameProps {
  readonly title?: ReactNode;
  readonly testId?: string;
  /** Root class of the page; the page's CSS is scoped under it. */
  readonly className?: string;
  /** Buttons at the end of the top bar. */
  readonly headerEnd?: ReactNode;
  /** Drawn under the body, outside its scroll. */
  readonly footer?: ReactNode;
  /** The body's scroll container, for screens that scroll it themselves. */
  readonly contentRef?: Ref<HTMLIonContentElement>;
  /** False for bodies that manage their own scrolling. */
  readonly scrollY?: boolean;
  readonly children?: ReactNode;
}

export function ScreenFrame({
  title,
  testId,
  className,
  headerEnd,
  footer,
  contentRef,
  scrollY,
  children,
}: ScreenFrameProps) {
  return (
    <IonPage data-testid={testId} className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={paths.root} text="" aria-label="رجوع" data-testid="page-back" />
          </IonButtons>
          {title !== undefined && <IonTitle>{title}</IonTitle>}
          {headerEnd !== undefined && <IonButtons slot="end">{headerEnd}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} scrollY={scrollY}>
        <ScreenErrorBoundary name={testId}>{children}</ScreenErrorBoundary>
      </IonContent>
      {footer !== undefined && <IonFooter>{footer}</IonFooter>}
    </IonPage>
  );
}
