import { IonButton } from '@ionic/react';
import { IonSpinner } from '../ionic/spinner';

export interface LoadMoreButtonProps {
  readonly testId: string;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly onClick: () => void;
  /** The button's text while more can be read. */
  readonly label?: string;
  readonly className?: string;
  /** What the spinner says while a page comes; unset, it is left to the button's state. */
  readonly spinnerLabel?: string;
}

/** Under a list read page by page: its text, a spinner while a page comes, "حاول تاني" when one failed. */
export function LoadMoreButton({
  testId,
  loading,
  failed,
  onClick,
  label = 'عرض المزيد',
  className,
  spinnerLabel,
}: LoadMoreButtonProps) {
  return (
    <IonButton
      fill="outline"
      expand="block"
      {...(className !== undefined && { className })}
      data-testid={testId}
      disabled={loading}
      onClick={onClick}
    >
      {loading ? (
        spinnerLabel !== undefined ? (
          <IonSpinner name="crescent" aria-label={spinnerLabel} />
        ) : (
          <IonSpinner name="crescent" aria-hidden="true" />
        )
      ) : failed ? (
        'حاول تاني'
      ) : (
        label
      )}
    </IonButton>
  );
}
