interface ImportMetaEnv {
  /** The backend this build carries, set by vite.config.ts; absent in tests, where the settings decide. */
  readonly NUVARI_BACKEND?: 'demo' | 'remote';
}
