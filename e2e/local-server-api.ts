// Addresses of the journeys' local-server project (see local-server.ts), kept
// apart from the server code so the Playwright configuration reads them cheaply.

export const LOCAL_SERVER_PROJECT = 'local-server';

function basePort(): number {
  return Number(process.env.E2E_PORT);
}

/** Where the local-server build of the app is served: beside the demo and remote builds. */
export function localServerAppPort(): number {
  return basePort() + 2;
}

/**
 * The server address baked into the local-server build. Nothing listens
 * there: each journey's page routes it to the journey's own server. It is a
 * 127.0.0.1 address, so the app treats it as a local development server.
 */
export function localServerApi(): string {
  return `http://127.0.0.1:${basePort() + 3}`;
}
