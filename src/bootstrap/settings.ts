// How a yes/no start-up setting is written. Kept free of imports: the build
// configuration reads the backend setting with it too (vite.config.ts).

export function parseBooleanSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  return fallback;
}

/** The backend a build runs against: the remote one unless VITE_USE_REMOTE_BACKEND says otherwise. */
export function remoteBackendSetting(env: Readonly<Record<string, string | undefined>>): boolean {
  return parseBooleanSetting(env.VITE_USE_REMOTE_BACKEND, true);
}
