import { defineConfig, loadEnv } from 'vite';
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [react()],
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
