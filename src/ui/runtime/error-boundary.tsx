/**
 * The one edge where a screen's render failure stops: instead of unmounting the
 * whole app, the failing screen shows "حدث خطأ غير متوقع." with a retry that
 * mounts it afresh, and the rest of the app (tabs, drawer, other pages) keeps working.
 * Wrapped around every pushed page's body and around the home shell's tab body.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { alertCircleOutline, refresh } from '../theme/core-icons';
import { EmptyState } from '../widgets/empty-state';
import './error-boundary.css';

export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع.';
export const RETRY_TEXT = 'حاول تاني';

/** Logs an unexpected failure once, the same way everywhere. */
export function logUnexpected(where: string, error: unknown): void {
  console.error('Nuvari: ' + where + ' failed (' + String(error) + ').');
}

interface ScreenErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Names the screen in the log line. */
  readonly name?: string;
  /** The failure replaces a whole page (an Ionic page of its own). */
  readonly asPage?: boolean;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
  /** Bumped by retry so that the screen mounts from scratch. */
  readonly attempt: number;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logUnexpected(this.props.name ?? 'screen', error);
  }

  private readonly retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render() {
    if (this.state.failed) {
      const failure = (
        <div className="screen-error" data-testid="screen-error" role="alert">
          <EmptyState icon={alertCircleOutline} title={UNEXPECTED_ERROR_TEXT} />
          <IonButton className="screen-error-retry" data-testid="screen-error-retry" onClick={this.retry}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {RETRY_TEXT}
          </IonButton>
        </div>
      );
      return this.props.asPage ? (
        <IonPage>
          <IonContent>{failure}</IonContent>
        </IonPage>
      ) : (
        failure
      );
    }
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { readonly children?: ReactNode }) {
  return <>{children}</>;
}
