/*
 * Prepares the test page before tests run: jest-dom matchers, Ionic's styles, right-to-left Arabic
 * text and Material Design mode.
 */
import '@testing-library/jest-dom/vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';

document.documentElement.setAttribute('dir', 'rtl');
document.documentElement.setAttribute('lang', 'ar');
setupIonicReact({ mode: 'md' });
