// The remote-backend build of the journeys talks to this address; no such host
// exists, the journeys answer it by routing the page's requests.
export const REMOTE_TEST_API = 'https://api.nuvari-e2e.test';

/** Where the remote-backend build is served: next to the demo build. */
export function remoteAppUrl(): string {
  return `http://127.0.0.1:${Number(process.env.E2E_PORT) + 1}/`;
}
