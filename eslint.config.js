/*
 * Lints the project with the recommended rule sets and turns its layering into errors. `restrict`
 * builds a `no-restricted-imports` setting from import patterns, and a block for each guarded
 * folder applies it to the files there. Where two blocks set this rule for the same file, the
 * later one replaces the earlier options instead of adding to them. Patterns are matched against
 * the import text as written, not against the file it resolves to.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: domain <- data <- notifications <- ui/app <- bootstrap.
const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});
// Elements screens take from src/ui/ionic/, not from @ionic/react: that package is one module
// in the welcome screen's chunk, and a build registers its overlays only in src/ui/ionic/.
const ionicFromOurWrappers = [
  {
    name: '@ionic/react',
    importNames: [
      'IonModal', 'IonToast', 'IonAlert', 'IonActionSheet', 'IonLoading', 'IonPopover',
      'useIonModal', 'useIonToast', 'useIonAlert', 'useIonActionSheet', 'useIonLoading', 'useIonPopover',
      'IonInput', 'IonSelect', 'IonSelectOption', 'IonTextarea', 'IonSearchbar', 'IonToggle', 'IonDatetime',
      'IonMenu', 'IonRefresher', 'IonRefresherContent', 'IonItem', 'IonLabel', 'IonList', 'IonNote', 'IonCard',
      'IonChip', 'IonBadge', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonFooter', 'IonProgressBar',
      'IonSpinner',
    ],
    allowTypeImports: true,
    message: 'take it from src/ui/ionic/: from @ionic/react it loads with the welcome screen (and a build registers overlays only there)',
  },
];
const uiLayers = [
  { group: ['**/data/demo/**', '**/data/api/**', '**/bootstrap/**', '**/firebase-push', '**/firebase-push.ts'], message: 'screens reach backends only through data/repository; only bootstrap builds backends' },
  { group: ['**/app/**', '../app', '../../app', '../../../app'], message: 'ui never imports the app root: the root imports screens, screens import ui/runtime' },
];
const platform = ['react', 'react-dom', '@ionic/*', '@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase', 'firebase/*'];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', 'test-results', 'coverage', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/domain/**'],
    rules: restrict([
      { group: [...platform, '**/data/**', '**/ui/**', '**/app/**', '**/bootstrap/**', '**/notifications/**'], message: 'domain is pure: no React, no platform, no other layer' },
    ]),
  },
  {
    files: ['src/data/**'],
    ignores: ['src/data/**/*.test.ts'],
    rules: restrict([
      { group: ['react-dom', '@ionic/*', '**/ui/**', '**/app/**', '**/bootstrap/**', '**/notifications/**'], message: 'data depends on domain only' },
    ]),
  },
  {
    files: ['server/**'],
    rules: restrict([
      { group: [...platform, '**/src/ui/**', '**/src/app/**', '**/src/bootstrap/**', '**/src/notifications/**'], message: 'the server runs the domain and the demo rules; it never imports screens, the app root or start-up' },
    ]),
  },
  {
    files: ['src/notifications/**'],
    rules: restrict([
      { group: ['**/data/demo/**', '**/data/api/**', '**/ui/**', '**/app/**', '**/bootstrap/**', '@ionic/*', 'react', 'react-dom'], message: 'notifications reach data only through data/repository' },
    ]),
  },
  {
    files: ['src/ui/**'],
    rules: restrict(uiLayers, ionicFromOurWrappers),
  },
  {
    files: ['src/ui/ionic/**'],
    rules: restrict(uiLayers),
  },
  {
    files: ['src/app/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: restrict(
      [
        { group: ['**/data/demo/**', '**/data/api/**', '**/bootstrap/**', '**/firebase-push', '**/firebase-push.ts'], message: 'screens reach backends only through data/repository; only bootstrap builds backends' },
      ],
      ionicFromOurWrappers,
    ),
  },
);
