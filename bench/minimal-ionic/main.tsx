// The floor the start-up benchmark compares the app with: one Ionic React
// page with a heading, a line of text and a button, on the same versions and
// build configuration as the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function MinimalPage() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>المرشد المناسب لكل رحلة</h1>
          <p>رحلتك تبدأ بمرشد يعرف حكاية كل مكان.</p>
          <IonButton expand="block" data-testid="minimal-button">
            تسجيل الدخول
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<MinimalPage />);
