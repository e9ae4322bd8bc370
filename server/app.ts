/**
 * The HTTP face of the platform: the remote protocol the app speaks.
 *
 *   POST /api/<name>   {"data": {...}} with "Authorization: Bearer <token>"
 *                      → {"result": ...} or {"error": {...}}
 *   POST /auth/login, /auth/register, /auth/reset/request, /auth/reset/confirm
 *                      → {"idToken", "localId"} (or {"email"}) or {"error": {...}}
 *   POST /auth/logout  with the bearer token: ends that session → {}
 *   GET  /health       → {"ok": true}
 *
 * Every refusal, including a body that is not JSON, an unknown operation or
 * a body over the limit, has the protocol's error shape. One line is logged
 * per call, naming the operation, the acting uid, the outcome and the time,
 * and never what was sent: passwords, tokens, codes and photos stay out.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';
import { constants as zlibConstants } from 'node:zlib';
import type { JsonValue } from '../src/data/api/api-client';
import { DomainException } from '../src/data/repository';
import { MESSAGES, errorBody, httpStatusOf, toDomainException } from './errors';
import { AddressTurns } from './limits';
import { isRecord, refuseBadText } from './payload';
import type { CallTrace, Platform } from './platform';
import { HeadCache, acceptsGzip } from './compressed';
import { StateText } from './state-changes';
import { JsonText } from './wire';

/** Where the Android app's WebView runs the app (Capacitor's schemes). */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

/** A photo of 1 MB grows by a third in Base64; the rest of a call is small. */
export const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

export interface AppOptions {
  /** Browser origins allowed besides the app's own (a development build's address). */
  readonly extraOrigins?: readonly string[];
  /** Where the per-call lines go; stdout by default. */
  readonly log?: (line: string) => void;
  readonly bodyLimit?: number;
  /** Where the compressed heads of snapshots are kept; one per app by default. */
  readonly heads?: HeadCache;
}

/** No operation is named longer; a longer name is unknown before any route runs. */
const MAX_OPERATION_NAME = 100;

/** Answers shorter than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

const FORBIDDEN_ORIGIN = 'العنوان اللي بيكلم الخادم ده مش من عناوين التطبيق.';

function noSchemas(): never {
  throw new Error('route schemas are not used by this server');
}

export async function buildApp(platform: Platform, options: AppOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const origins = new Set([...APP_ORIGINS, ...(options.extraOrigins ?? [])]);
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_OPERATION_NAME },
    // No route declares a schema (bodies are checked by the protocol's own parsers), so the
    // schema compilers are never needed: left to the defaults, loading them took a quarter
    // of a second of every start.
    schemaController: { compilersFactory: { buildValidator: noSchemas, buildSerializer: noSchemas } },
    // What the router refuses before any route (a name too long, a path that does not decode) is
    // answered in the protocol's shape too.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const name = routeName(request);
      log(line(name, undefined, 'NOT_FOUND', 0));
      const operation = error.code === 'FST_ERR_MAX_PARAM_LENGTH' && !name.startsWith('/');
      return reply
        .code(404)
        .send(errorBody('NOT_FOUND', operation ? MESSAGES.unknownOperation(name + '…') : MESSAGES.unknownPath));
    },
  });
  // JSON only: a plain-text body is what a foreign page could send without asking first.
  app.removeContentTypeParser('text/plain');

  // The WebView's fetch asks for gzip and br and undoes either by itself.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  const heads = options.heads ?? new HeadCache();

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.has(origin)),
    methods: ['POST', 'GET'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // A browser page of another site gets nothing done here, not even a call it could send without asking.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) {
      log(line(routeName(request), undefined, 'FORBIDDEN_ORIGIN', 0));
      return reply.code(403).send(errorBody('PERMISSION_DENIED', FORBIDDEN_ORIGIN));
    }
  });

  const answer = async (
    reply: FastifyReply,
    name: string,
    work: (trace: CallTrace) => Promise<JsonValue | JsonText>,
    wrap: (value: JsonValue) => JsonValue,
  ) => {
    const started = performance.now();
    const trace: CallTrace = {};
    try {
      const value = await work(trace);
      log(line(name, trace.uid, 'ok', performance.now() - started));
      if (
        value instanceof StateText &&
        value.head.length >= COMPRESS_FROM_BYTES &&
        acceptsGzip(reply.request.headers['accept-encoding'])
      ) {
        // The same snapshot at the same version is compressed once.
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .header('Content-Encoding', 'gzip')
          .header('Vary', 'Accept-Encoding')
          .send(heads.gzip(value.key, '{"result":' + value.head, value.tail + '}'));
      }
      if (value instanceof JsonText) {
        return reply
          .code(200)
          .type('application/json; charset=utf-8')
          .send('{"result":' + value.text + '}');
      }
      return reply.code(200).send(wrap(value));
    } catch (error) {
      const refusal = toDomainException(error);
      if (!(error instanceof DomainException)) log(`Nuvari server: ${name} failed: ${describe(error)}`);
      log(line(name, trace.uid, refusal.code, performance.now() - started));
      return reply.code(httpStatusOf(refusal.code)).send(errorBody(refusal.code, refusal.message));
    }
  };

  app.post<{ Params: { name: string } }>('/api/:name', (request, reply) => {
    const name = request.params.name.slice(0, 60);
    return answer(
      reply,
      routeName(request),
      async (trace) => {
        const body = request.body;
        if (!isRecord(body) || !isRecord(body.data)) throw new DomainException('INVALID_ARGUMENT', MESSAGES.noEnvelope);
        refuseBadText(body.data);
        return platform.call(name, bearer(request), body.data, trace);
      },
      (result) => ({ result }),
    );
  });

  // Calls anyone may send without an account take turns per address.
  const turns = new AddressTurns();
  const auth = (path: string, work: (body: unknown, request: FastifyRequest, trace: CallTrace) => Promise<JsonValue>) =>
    app.post(path, (request, reply) =>
      answer(
        reply,
        path,
        (trace) => {
          if (!isRecord(request.body)) throw new DomainException('INVALID_ARGUMENT', MESSAGES.notObject);
          refuseBadText(request.body);
          const body = request.body;
          return turns.run(request.ip, () => work(body, request, trace));
        },
        (value) => value,
      ),
    );

  auth('/auth/login', (body, request, trace) => {
    const { identifier, password } = body as Record<string, unknown>;
    if (typeof identifier !== 'string') throw new DomainException('INVALID_ARGUMENT', MESSAGES.badField('identifier'));
    if (typeof password !== 'string') throw new DomainException('INVALID_ARGUMENT', MESSAGES.badField('password'));
    return platform.login(identifier, password, request.ip, trace);
  });
  auth('/auth/register', (body, request, trace) => platform.register(body, request.ip, trace));
  auth('/auth/reset/request', (body, request) => platform.requestReset(body, request.ip));
  auth('/auth/reset/confirm', (body, request, trace) => platform.confirmReset(body, request.ip, trace));

  // The token alone says which session ends; what the body holds does not matter.
  app.post('/auth/logout', (request, reply) =>
    answer(
      reply,
      '/auth/logout',
      (trace) => platform.logout(bearer(request), trace),
      (value) => value,
    ),
  );

  app.get('/health', async () => ({ ok: true }));

  app.setNotFoundHandler((request, reply) => {
    log(line(routeName(request), undefined, 'NOT_FOUND', 0));
    return reply.code(404).send(errorBody('NOT_FOUND', MESSAGES.unknownPath));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, message] = edgeRefusal(error);
    log(line(routeName(request), undefined, status === 500 ? 'INTERNAL' : 'INVALID_ARGUMENT', 0));
    if (status === 500) log(`Nuvari server: ${routeName(request)} failed: ${describe(error)}`);
    return reply.code(status).send(errorBody(status === 500 ? 'INTERNAL' : 'INVALID_ARGUMENT', message));
  });

  return app;
}

/** What Fastify refused before a handler ran: a body too large, not JSON, of another type. */
function edgeRefusal(error: FastifyError): [number, string] {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, MESSAGES.tooLarge];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [415, MESSAGES.notJsonContent];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, MESSAGES.notJson];
    default:
      if (error instanceof SyntaxError || error.statusCode === 400) return [400, MESSAGES.notJson];
      return [500, MESSAGES.internal];
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}

/** The operation or path of a request, for the log: never its body, query or headers. */
function routeName(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  const name = path.startsWith('/api/') ? path.slice('/api/'.length) : path;
  // Whatever was sent as a path is cut short and kept to plain characters.
  return name.replace(/[^\w/.-]/g, '?').slice(0, 60);
}

function line(name: string, uid: string | undefined, outcome: string, ms: number): string {
  return `Nuvari server: ${name} uid=${uid ?? '-'} ${outcome} ${ms.toFixed(1)}ms`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
