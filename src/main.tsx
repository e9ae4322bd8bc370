import { createRoot } from 'react-dom/client';
import { setupIonicCore } from './bootstrap/ionic-core';
import { NuvariBootstrap } from './bootstrap/nuvari-bootstrap';

// The toolkit's core comes first; everything else happens in start-up.
setupIonicCore();
createRoot(document.getElementById('root')!).render(<NuvariBootstrap />);
