import { createReadStream } from 'node:fs';
import { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { fail } from './envelope';
import { DEFAULT_MAX_PENDING_BYTES, DEFAULT_UPLOAD_LIFETIME_MS, FileStore, mimeOf } from './files';
import { injectFault } from './guard';
import { Outbox } from './mail';
import { Refusal } from './refusal';
import { controlRoutes } from './routes/control';
import { apiRoutes } from './routes/index';
import { idText } from './schemas';
import { DEFAULT_TOKEN_LIFETIME_MS, Sessions } from './sessions';
import { Store } from './store';
import { FaultRegistry, RequestLog } from './test-control';

export interface ServerOptions {
  defaultToken: string;
  database: string;
  client: string;
  testControl: boolean;
  /** Folder of the seed files and of `i18n/`; defaults to server/data. */
  dataDir?: string;
  logger?: boolean;
  /** The clock that decides which due dates are past and when tokens and uploads expire; tests pin it. */
  now?: () => Date;
  /** How long a token lives after its sign-in, in ms. */
  tokenLifetimeMs?: number;
  /** How long an upload waits for its attach record, in ms. */
  uploadLifetimeMs?: number;
  /** Room for one user's uploads waiting for their attach record, in bytes. */
  maxPendingBytes?: number;
  /** Failed sign-ins allowed per account and client within `signInWindowMs`. */
  signInMaxFailures?: number;
  signInWindowMs?: number;
  /** Longest a request's body may stop arriving (no byte received), in ms, before the request is cut off. */
  bodyIdleMs?: number;
  /** Time allowed to receive a whole request, in ms, however steadily it arrives. */
  requestTimeoutMs?: number;
  /** Where server errors are written; stderr by default. */
  errorLog?: (line: string) => void;
}

export const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');
export const DEFAULT_BODY_IDLE_MS = 60_000;
// Room for a 20 MB upload over a 256 kbit/s uplink (about 11 minutes).
export const DEFAULT_REQUEST_TIMEOUT_MS = 15 * 60_000;
/** Node's own limit for the request line and headers, which must not exceed the whole request's. */
const HEADERS_TIMEOUT_MS = 60_000;
const BODY_STALLED = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';
export const DEFAULT_SIGN_IN_MAX_FAILURES = 10;
export const DEFAULT_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

const API_HEADERS = ['database', 'token', 'perfil', 'cliente', 'dominio', 'Content-Type', 'Accept'];
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** The app is served from another local origin (dev server, test build, native web view). */
export function isLoopbackOrigin(origin: string): boolean {
  let host: string;
  try {
    host = new URL(origin).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // An empty default token would let a signed-out app (empty token header) pass as the default.
  if (!/^[0-9a-f]{40}$/.test(opts.defaultToken)) {
    throw new Error('the default token must be 40 lowercase hexadecimal characters');
  }
  if (!opts.database || !opts.client) throw new Error('database and client must be set');

  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  const clock = () => (opts.now ? opts.now() : new Date()).getTime();
  const ctx: AppContext = {
    defaultToken: opts.defaultToken,
    database: opts.database,
    client: opts.client,
    dataDir,
    store: new Store(dataDir),
    today: () => new Date(clock()).toISOString().slice(0, 10),
    sessions: new Sessions(opts.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS, clock),
    signInLimit: {
      maxFailures: opts.signInMaxFailures ?? DEFAULT_SIGN_IN_MAX_FAILURES,
      windowMs: opts.signInWindowMs ?? DEFAULT_SIGN_IN_WINDOW_MS,
      round: 0,
    },
    files: new FileStore({
      uploadLifetimeMs: opts.uploadLifetimeMs ?? DEFAULT_UPLOAD_LIFETIME_MS,
      maxPendingBytes: opts.maxPendingBytes ?? DEFAULT_MAX_PENDING_BYTES,
      now: clock,
    }),
    mails: new Outbox(),
    faults: opts.testControl ? new FaultRegistry() : null,
    log: opts.testControl ? new RequestLog() : null,
  };
  const errorLog = opts.errorLog ?? ((line: string) => process.stderr.write(`${line}\n`));

  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const bodyIdle = opts.bodyIdleMs ?? DEFAULT_BODY_IDLE_MS;
  const app = Fastify({
    logger: opts.logger ?? false,
    // Long e-mail addresses travel as one path segment.
    routerOptions: { maxParamLength: 500 },
    // A value must already have the declared type: ["demo"] is no user name and "0x3E9" no id.
    ajv: { customOptions: { coerceTypes: false } },
    requestTimeout,
    // Node takes the limit only when the server is created, and checks it this often.
    http: {
      requestTimeout,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(requestTimeout / 10))),
    },
  });
  // A body that stops arriving is cut off, one that arrives slowly is not: the socket's idle
  // timer runs while the body is incomplete. Once it is whole, a slow answer is the server's own.
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request;
    // Injected requests (tests) have no real socket and arrive whole.
    if (raw.complete || !(raw.socket instanceof Socket)) return;
    raw.setTimeout(bodyIdle, () => {
      const { socket } = raw;
      if (!reply.raw.headersSent) socket.write(BODY_STALLED);
      socket.destroy();
    });
    // Node destroys a socket whose idle timer fires with no one listening, as it would once the body is whole.
    reply.raw.on('timeout', () => undefined);
  });
  app.decorateRequest('sessionUserId', null);
  app.addHook('onClose', async () => ctx.files.close());
  if (opts.testControl) {
    // Test runs see every request on a fresh connection, preflights included: a browser silently
    // resends a request whose reused keep-alive connection closes unanswered, which would hide a drop.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('connection', 'close');
    });
  }

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: API_HEADERS,
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message, err.content));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      // The route's pattern, never the address, headers or body: they may hold tokens or personal data.
      errorLog(`[server] ${request.method} ${request.routeOptions.url ?? '(no route)'} -> ${status}: ${err.name}: ${err.message}`);
    }
    return reply.code(status).send(fail(status >= 500 ? 'error interno del servidor' : err.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('recurso no encontrado')));

  await app.register(apiRoutes, { prefix: '/api', ctx });

  // Evidence files, by the signed address that "compromisos/descargarArchivoS3/{id}" hands out.
  app.get<{ Params: { id: string; nombre: string }; Querystring: { expira: string; firma: string } }>(
    '/archivos/:id/:nombre',
    {
      // Faults name it "archivos/...".
      preValidation: async (request, reply) => {
        if (await injectFault(ctx, request, reply, request.url.slice(1).split('?')[0])) return reply;
        return undefined;
      },
      schema: {
        params: { type: 'object', required: ['id', 'nombre'], properties: { id: idText, nombre: { type: 'string' } } },
        querystring: {
          type: 'object',
          required: ['expira', 'firma'],
          properties: { expira: { type: 'string', pattern: '^[0-9]{1,15}$' }, firma: { type: 'string', pattern: '^[0-9a-f]{64}$' } },
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const expira = Number(request.query.expira);
      const { firma } = request.query;
      if (!ctx.files.verify(id, expira, firma)) return reply.code(403).send(fail('enlace no válido o vencido'));
      const row = ctx.store.verificadores.find((r) => r.ID_ARCHIVO === id);
      const file = row && ctx.files.fileOf(id, row.EXTENCION);
      if (!row || !file) return reply.code(404).send(fail('archivo no encontrado'));
      return reply
        .type(mimeOf(row.NOMBRE))
        .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.NOMBRE)}`)
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
  );

  if (opts.testControl) {
    await app.register(controlRoutes, { prefix: '/__test', logLevel: 'silent', ctx });
  }
  return app;
}
