/**
 * `WelcomeScreen`: the auth gate's first screen (content of the root page)
 * while nobody is signed in: sign-in, registration (guide or visitor), help.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useNavigation } from '../../runtime/navigation';
import { paths, registerPath } from '../../runtime/paths';
import { BrandLogo, GoldButton } from '../../theme/brand';
import { images } from '../../theme/images';
import './auth.css';

/**
 * Each button pushes a page, so the welcome screen stays beneath it and going back returns here.
 * Both registration buttons open the same page with a different role preselected: 'guide' for the
 * general one, 'visitor' for the last. A company has no button of its own; it starts from the
 * guide form and picks its card on step 1. The test ids are what the browser tests click.
 */
export function WelcomeScreen() {
  const navigation = useNavigation();
  // The backdrop and its shade are empty decorative elements hidden from screen readers, so
  // reading starts with the content of `main`. The screen reads no session state: whether it is
  // shown at all is decided outside it.
  return (
    <IonContent className="welcome-screen" data-testid="welcome-screen">
      {/* The photo comes from the shared image table. */}
      <div className="welcome-backdrop" aria-hidden="true" style={{ backgroundImage: `url("${images.giza}")` }} />
      <div className="welcome-shade" aria-hidden="true" />
      <main className="welcome-layout">
        <div className="welcome-top">
          <BrandLogo size={104} />
        </div>
        <div className="welcome-bottom">
          <h1 className="welcome-headline">
            المرشد المناسب
            <br />
            لكل رحلة
          </h1>
          <p className="welcome-text">رحلتك تبدأ بمرشد يعرف حكاية كل مكان. اختار مرشدك ورتّب تجربتك في مصر بسهولة.</p>
          <GoldButton label="تسجيل الدخول" testId="welcome-login" onPress={() => navigation.push(paths.login)} />
          <IonButton
            fill="outline"
            expand="block"
            className="welcome-register"
            data-testid="welcome-register"
            onClick={() => navigation.push(registerPath('guide'))}
          >
            إنشاء حساب جديد
          </IonButton>
          <IonButton
            fill="clear"
            className="welcome-link"
            data-testid="welcome-help"
            onClick={() => navigation.push(paths.help)}
          >
            محتاج مساعدة؟ تواصل معانا
          </IonButton>
          <IonButton
            fill="clear"
            className="welcome-link welcome-link-gold"
            data-testid="welcome-visitor"
            onClick={() => navigation.push(registerPath('visitor'))}
          >
            أنا زائر — اختار مرشدك
          </IonButton>
        </div>
      </main>
    </IonContent>
  );
}
