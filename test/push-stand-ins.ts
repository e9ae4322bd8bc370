// Local stand-ins for the push services, for the server's push tests: FCM
// with its OAuth token endpoint (checking the service account's JWT as
// Google's would), and a Web Push endpoint that records what it receives.
import { createPublicKey, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceAccount } from '../server/push/fcm';

export interface StandInAnswer {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

/**
 * Chunks are joined as bytes before anything decodes them, so a character split between two chunks
 * survives. An empty request gives an empty buffer.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function close(server: Server): Promise<void> {
  // `server.close` calls back only after open connections end, so a client's kept-alive connection
  // is cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface FcmStandIn {
  readonly baseUrl: string;
  readonly account: ServiceAccount;
  /** Every message FCM accepted or refused, in arrival order. */
  readonly messages: { token: string; message: Record<string, unknown> }[];
  /** Access tokens handed out. */
  readonly issued: string[];
  /** Why an assertion was refused, when one was. */
  readonly refusals: string[];
  /** Answers for the next sends, taken in order; afterwards every send succeeds. */
  answers: StandInAnswer[];
  close(): Promise<void>;
}

/**
 * Gives the first reason to refuse the assertion, or undefined when it passes. The signature is
 * checked before the claims are parsed, so a claim's reason implies a good signature.
 */
function verifyAssertion(assertion: string, publicKey: KeyObject, account: ServiceAccount): string | undefined {
  const parts = assertion.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [header, claims, signature] = parts;
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'RS256') return 'alg ' + head.alg;
  // The signature covers the two encoded parts joined by a dot, so they go in as received, not as
  // decoded JSON.
  const ok = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, Buffer.from(signature, 'base64url'));
  if (!ok) return 'bad signature';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  if (body.iss !== account.client_email) return 'iss ' + String(body.iss);
  if (body.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'scope ' + String(body.scope);
  if (body.aud !== account.token_uri) return 'aud ' + String(body.aud);
  const iat = Number(body.iat);
  const exp = Number(body.exp);
  // Put as a negation so that a missing time, which becomes NaN, is refused too. With iat 1000,
  // exp 4600 passes, while 4601 and 1000 are refused.
  if (!(exp > iat && exp - iat <= 3600)) return 'times';
  return undefined;
}

/** FCM and its token endpoint on a free port of this machine. */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKey = createPublicKey(privateKey);
  const messages: FcmStandIn['messages'] = [];
  const issued: string[] = [];
  const refusals: string[] = [];
  const account = {
    project_id: 'nuvari-test',
    client_email: 'push@nuvari-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    // Known once the server listens.
    token_uri: '',
  };
  // The handler reads `standIn.answers` afresh on each send, so a test may push to the array or
  // assign a new one.
  const standIn = {
    messages,
    issued,
    refusals,
    answers: [] as StandInAnswer[],
  };
  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const answer = (a: StandInAnswer) => {
        response.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
        response.end(a.body === undefined ? '{}' : JSON.stringify(a.body));
      };
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(body.toString());
        const refusal =
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
            ? 'grant_type'
            : verifyAssertion(form.get('assertion') ?? '', publicKey, account);
        // The client sees only `invalid_grant`; the precise reason is kept in `refusals` for the
        // test.
        if (refusal) {
          refusals.push(refusal);
          answer({ status: 400, body: { error: 'invalid_grant' } });
          return;
        }
        // Random, so a test can tell a reused token from a newly fetched one.
        const token = 'ya29.' + randomBytes(12).toString('hex');
        issued.push(token);
        answer({ status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } });
        return;
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${account.project_id}/messages:send`) {
        const bearer = request.headers.authorization?.replace(/^Bearer /, '');
        // Only tokens this instance issued are accepted. A send stopped here is not recorded in
        // `messages` and uses up no scripted answer.
        if (!bearer || !issued.includes(bearer)) {
          answer({ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
          return;
        }
        const parsed = JSON.parse(body.toString()) as { message: Record<string, unknown> };
        messages.push({ token: String(parsed.message.token), message: parsed.message });
        // The message is recorded before its answer is picked. With `answers` set to
        // `[UNREGISTERED]`, the first send gets 404 and the second 200, and `messages` holds both.
        answer(standIn.answers.shift() ?? { status: 200, body: { name: `projects/${account.project_id}/messages/1` } });
        return;
      }
      answer({ status: 404, body: { error: 'no such path' } });
    })();
  });
  const baseUrl = await listen(server);
  // Fills in the same object `verifyAssertion` compares `aud` with, so it must be set before the
  // account is handed out for signing.
  account.token_uri = `${baseUrl}/token`;
  // `Object.assign` returns `standIn` itself, not a copy; otherwise a test's new `answers` array
  // would never reach the handler.
  return Object.assign(standIn, { baseUrl, account, close: () => close(server) });
}

/** FCM's answer for a token it no longer knows. */
export const UNREGISTERED: StandInAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  },
};

/**
 * `body` stays raw bytes, since a push payload may be binary.
 */
export interface PushEndpointStandIn {
  readonly url: string;
  readonly received: { path: string; headers: IncomingMessage['headers']; body: Buffer }[];
  answers: StandInAnswer[];
  close(): Promise<void>;
}

/** A push service's endpoint: records each push and answers 201 unless told otherwise. */
export async function startPushEndpoint(): Promise<PushEndpointStandIn> {
  const received: PushEndpointStandIn['received'] = [];
  const standIn = { received, answers: [] as StandInAnswer[] };
  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      received.push({ path: request.url ?? '', headers: request.headers, body });
      // Scripted answers are used up one per request, whatever its method or path, and the request
      // is already in `received` by then.
      const a = standIn.answers.shift() ?? { status: 201 };
      response.writeHead(a.status, a.headers);
      response.end();
    })();
  });
  const url = await listen(server);
  return Object.assign(standIn, { url, close: () => close(server) });
}

/** A fetch that sends calls for `host` (an https address, as subscriptions must be) to a local http server. */
export function routeHost(host: string, to: string): (url: string, init: RequestInit) => Promise<Response> {
  return (url, init) => {
    const target = new URL(url);
    // Another host is refused with a rejected promise, as a failed fetch would be, and nothing is
    // sent.
    if (target.host !== host) return Promise.reject(new Error('unexpected host ' + target.host));
    // Only path and query are carried over, appended to `to`, which therefore should not end in a
    // slash: `/send/a?x=1` follows the port directly.
    return fetch(to + target.pathname + target.search, init);
  };
}
