/**
 * The branded start-up screen: the pyramids photograph under a darkening
 * gradient, the brand mark at the top, the title and a gold progress bar at
 * the bottom, or the retry button after a failure (the error itself is never shown).
 */
import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { BrandLogo } from '../ui/theme/brand';
import { images } from '../ui/theme/images';
import { palette } from '../ui/theme/theme';
import { UNEXPECTED_ERROR_TEXT } from '../ui/runtime/error-boundary';

export interface StartupScreenProps {
  readonly failed: boolean;
  readonly onRetry: () => void;
}

export function StartupScreen({ failed, onRetry }: StartupScreenProps) {
  return (
    <IonPage data-testid="startup-screen">
      <IonContent fullscreen scrollY style={{ '--background': palette.night } as CSSProperties}>
        <img
          src={images.giza}
          alt=""
          data-testid="startup-pyramids"
          style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div
          aria-hidden="true"
          style={{
            position: 'fixed',
            inset: 0,
            background: `linear-gradient(to bottom, rgba(14, 14, 14, 0.12) 0%, rgba(14, 14, 14, 0.55) 45%, ${palette.night} 78%)`,
          }}
        />
        <div
          style={{
            position: 'relative',
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            padding:
              'calc(env(safe-area-inset-top) + 24px) calc(env(safe-area-inset-right) + 24px) calc(env(safe-area-inset-bottom) + 32px) calc(env(safe-area-inset-left) + 24px)',
          }}
        >
          <div>
            <BrandLogo size={104} />
          </div>
          <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <h1
              style={{
                color: palette.white,
                fontSize: 34,
                fontWeight: 800,
                lineHeight: 1.35,
                margin: '0 0 12px',
                whiteSpace: 'pre-line',
              }}
            >
              {'المرشد المناسب\nلكل رحلة'}
            </h1>
            <p style={{ color: palette.lightGrey, fontSize: 15, lineHeight: 1.7, margin: '0 0 28px' }}>
              رحلتك تبدأ بمرشد يعرف حكاية كل مكان. اختار مرشدك ورتّب تجربتك في مصر بسهولة.
            </p>
            {failed && (
              <p className="startup-error" data-testid="startup-error" role="alert">
                {UNEXPECTED_ERROR_TEXT}
              </p>
            )}
            {failed ? (
              <IonButton data-testid="startup-retry" onClick={onRetry}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                حاول تاني
              </IonButton>
            ) : (
              <IonProgressBar
                type="indeterminate"
                color="gold"
                data-testid="startup-loading-bar"
                aria-label="جاري التحميل"
                style={{ width: 150, height: 4, borderRadius: 2 }}
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
