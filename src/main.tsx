import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { NuvariBootstrap } from './bootstrap/nuvari-bootstrap';

// The toolkit's binding comes first; everything else happens in start-up.
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(<NuvariBootstrap />);
