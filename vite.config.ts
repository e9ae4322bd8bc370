import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { remoteBackendSetting } from './src/bootstrap/settings.ts';

/**
 * Ionic's packages register each component only when it is used, but do not
 * say so in their package data, so the bundler would keep every component
 * module. Marked free of side effects, only the components the app reaches
 * remain; their style sheets are kept.
 */
export const ionicModuleSideEffects = [
  { test: /\.css$/, sideEffects: true },
  { test: /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/]/, sideEffects: false },
];

/**
 * @ionic/react is one module, and it registers each overlay element it wraps
 * (sheet, alert, toast, action sheet, loading, popover) as it loads, so every
 * one of them would load with the welcome screen. In a build those
 * registrations are left out of it: src/ui/ionic/ registers each overlay in
 * the module that screens take it from, so it loads with them. (The dev server
 * and the tests keep @ionic/react's own registrations; registering twice is
 * harmless.)
 */
const OVERLAY_ELEMENT = /^@ionic\/core\/components\/ion-(action-sheet|alert|loading|modal|popover|toast)\.js$/;
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const REGISTERED_ELSEWHERE = '\0nuvari:ionic-overlay-registered-elsewhere';

export function ionicOverlaysWithTheirScreens(): Plugin {
  return {
    name: 'nuvari:ionic-overlays-with-their-screens',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && IONIC_REACT.test(importer) && OVERLAY_ELEMENT.test(source)) return REGISTERED_ELSEWHERE;
      return null;
    },
    load(id) {
      return id === REGISTERED_ELSEWHERE ? 'export function defineCustomElement() {}' : null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [react(), ionicOverlaysWithTheirScreens()],
    // Relative asset paths so the same build works inside the Android WebView.
    base: './',
    define: {
      // The backend is fixed per build, so the other backend's code is left out of it.
      'import.meta.env.NUVARI_BACKEND': JSON.stringify(remoteBackendSetting(env) ? 'remote' : 'demo'),
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 2500,
      rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
