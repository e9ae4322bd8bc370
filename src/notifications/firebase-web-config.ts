// Firebase's web configuration from the build environment: only a browser
// build needs it (Android reads google-services.json). Apart from the
// transport so that a browser build without it never loads the transport.
export const NOT_CONFIGURED_LINE = 'Nuvari: Firebase notifications are not configured.';

/** Firebase web configuration; only the browser build needs it (Android reads google-services.json). */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
  /** Public VAPID key of the project's web push certificate; Firebase's default key when absent. */
  readonly vapidKey?: string;
}

/** Environment variables of the web configuration, as a deployment sets them. */
export const FIREBASE_WEB_ENV = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  vapidKey: 'VITE_FIREBASE_VAPID_KEY',
} as const;

/** Reads the web configuration from the build environment; undefined unless every required value is set. */
export function readFirebaseWebConfig(
  env: Readonly<Record<string, string | undefined>>,
): FirebaseWebConfig | undefined {
  const read = (key: string): string | undefined => {
    const value = env[key]?.trim();
    return value ? value : undefined;
  };
  const apiKey = read(FIREBASE_WEB_ENV.apiKey);
  const projectId = read(FIREBASE_WEB_ENV.projectId);
  const appId = read(FIREBASE_WEB_ENV.appId);
  const messagingSenderId = read(FIREBASE_WEB_ENV.messagingSenderId);
  if (!apiKey || !projectId || !appId || !messagingSenderId) return undefined;
  const config: FirebaseWebConfig = { apiKey, projectId, appId, messagingSenderId };
  const authDomain = read(FIREBASE_WEB_ENV.authDomain);
  const storageBucket = read(FIREBASE_WEB_ENV.storageBucket);
  const vapidKey = read(FIREBASE_WEB_ENV.vapidKey);
  return {
    ...config,
    ...(authDomain ? { authDomain } : {}),
    ...(storageBucket ? { storageBucket } : {}),
    ...(vapidKey ? { vapidKey } : {}),
  };
}
