// Ionic's own elements used directly, without the React wrappers, where a
// screen must not load those (the start-up screen and the brand logo).
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type CoreElement<Props> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Props;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': CoreElement<{ icon?: string; slot?: string }>;
      'ion-progress-bar': CoreElement<{ type?: 'determinate' | 'indeterminate'; color?: string }>;
      'ion-button': CoreElement<{ color?: string; fill?: string; expand?: string; disabled?: boolean }>;
    }
  }
}
