// The size budget of the first paint, checked on real production builds.
// Timing is measured by the start-up benchmark (npm run bench -- startup).
import { describe, expect, it } from 'vitest';
import { buildApp, builtModules, FIRST_JS_GZIP_LIMIT_KB, firstLoad, welcomeLoad, type Backend } from './first-load';

/** What each backend alone brings; the other build must hold none of it. */
const backendModules: Record<Backend, readonly string[]> = {
  demo: [
    'src/bootstrap/demo-backend.ts',
    'src/data/demo/demo-repository.ts',
    'src/data/demo/seed.ts',
    'src/data/demo/requests.ts',
  ],
  remote: [
    'src/bootstrap/remote-backend.ts',
    'src/data/api/api-repository.ts',
    'src/data/api/snapshot.ts',
    'src/data/api/session-store.ts',
  ],
};

/** Modules that come after the welcome screen takes taps (or with a signed-in account's first screen). */
const laterOnly: readonly RegExp[] = [
  /src\/ui\/screens\/auth\/(login|register|forgot-password)\.tsx$/,
  /src\/ui\/home-shell\/(home-shell|app-drawer)\.tsx$/,
  /src\/ui\/(forms|widgets)\/index\.ts$/,
  /src\/ui\/widgets\/(windowed-list|screen-frame)\.tsx$/,
  /@ionic\/core\/components\/ion-(input|datetime|select|textarea|searchbar|toggle|menu|refresher)\.js$/,
  /ionicons\/icons\//,
  // The message bar and the not-available page load when first shown (or
  // once the first screen takes taps); sheets, dialogs, lists, cards and
  // top bars with the screens that use them.
  /src\/ui\/runtime\/message-bar-toast\.tsx$/,
  /src\/ui\/screens\/page-unavailable\.tsx$/,
  /@ionic\/core\/components\/ion-(modal|toast|alert|action-sheet|item|label|list|note|card|chip|badge)\.js$/,
  /@ionic\/core\/components\/ion-(header|toolbar|title|buttons|footer|progress-bar|spinner)\.js$/,
  // The demo's actions load with the first one a screen runs (its queries
  // stay with the store); Web Push only for the staff web app on the remote
  // server; Firebase's transport on the phone or with a web configuration
  // (start-up fetches it there); the clipboard and app launcher with the
  // first tap that needs them.
  /src\/data\/demo\/(actions|accounts|bookings|chat|requests)\.ts$/,
  /src\/notifications\/(web-push|firebase-push)\.ts$/,
  /@capacitor\/(clipboard|app-launcher)\//,
];

describe.each<[Backend, Backend]>([
  ['demo', 'remote'],
  ['remote', 'demo'],
])('the %s build', (backend, other) => {
  it(`loads at most ${FIRST_JS_GZIP_LIMIT_KB} kB of gzipped JavaScript before the start-up screen, none of it the app's, and no later screen's code before the welcome screen`, async () => {
    const { output } = await buildApp(backend);
    const first = firstLoad(output);
    expect(first.gzipBytes / 1000).toBeLessThanOrEqual(FIRST_JS_GZIP_LIMIT_KB);
    // The start-up screen needs neither the React binding of Ionic nor any backend.
    expect(first.modules.filter((id) => /@ionic\/react\/dist|src\/data\//.test(id))).toEqual([]);

    const modules = builtModules(output);
    expect(backendModules[backend].filter((id) => !modules.has(id))).toEqual([]);
    expect(backendModules[other].filter((id) => modules.has(id))).toEqual([]);

    // Before the welcome screen: the welcome screen, but none of the sign-in
    // pages, the home shell, or the Ionic elements only later screens use.
    const welcome = welcomeLoad(output).modules;
    expect(welcome).toContain('src/ui/screens/auth/welcome.tsx');
    expect(welcome.filter((id) => laterOnly.some((later) => later.test(id)))).toEqual([]);
  }, 120_000);
});
