/**
 * The branded start-up screen: the pyramids photograph under a darkening
 * gradient, the brand mark at the top, the title and a gold progress bar at
 * the bottom, or the retry button after a failure (the error itself is never shown).
 *
 * It is drawn before the rest of the app has loaded, so it uses Ionic's own
 * elements (button, icon) without the React wrappers. The progress bar is
 * drawn in CSS: Ionic's would bring its element's code for this one bar.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { refresh } from '../ui/theme/core-icons';
import { BrandLogo } from '../ui/theme/brand-logo';
import { images } from '../ui/theme/images';
import './startup-screen.css';

defineIonButton();
defineIonIcon();

/** Same text as the app's error boundary; kept here so this screen needs nothing of the app. */
export const STARTUP_ERROR_TEXT = 'حدث خطأ غير متوقع.';

export interface StartupScreenProps {
  readonly failed: boolean;
  readonly onRetry: () => void;
  /** A failure no retry can mend (a setting): its message replaces the error text and the retry button. */
  readonly refusal?: string;
}

export function StartupScreen({ failed, onRetry, refusal }: StartupScreenProps) {
  return (
    <div className="startup-screen" data-testid="startup-screen">
      <img src={images.giza} alt="" className="startup-backdrop" data-testid="startup-pyramids" />
      <div className="startup-shade" aria-hidden="true" />
      <main className="startup-layout">
        <div className="startup-top">
          <BrandLogo size={104} />
        </div>
        <div className="startup-bottom">
          <h1 className="startup-headline">{'المرشد المناسب\nلكل رحلة'}</h1>
          <p className="startup-text">رحلتك تبدأ بمرشد يعرف حكاية كل مكان. اختار مرشدك ورتّب تجربتك في مصر بسهولة.</p>
          {failed && (
            <p className="startup-error" data-testid="startup-error" role="alert">
              {refusal ?? STARTUP_ERROR_TEXT}
            </p>
          )}
          {failed && refusal ? null : failed ? (
            <ion-button className="startup-retry" data-testid="startup-retry" onClick={onRetry}>
              <ion-icon slot="start" icon={refresh} aria-hidden="true" />
              حاول تاني
            </ion-button>
          ) : (
            <div
              className="startup-loading-bar"
              data-testid="startup-loading-bar"
              role="progressbar"
              aria-label="جاري التحميل"
            >
              <span className="startup-loading-bar-run" />
            </div>
          )}
        </div>
      </main>
    </div>
  );
}
