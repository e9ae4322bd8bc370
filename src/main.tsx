import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp style={{ fontFamily: 'Cairo, sans-serif' }}>
    <IonPage>
      <IonContent className="ion-padding">
        <h1 data-testid="placeholder-title">Nuvari Egypt</h1>
        <p>نوفاري مصر: منصة تربط شركات السياحة بالمرشدين السياحيين المرخّصين.</p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
