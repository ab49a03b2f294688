import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { fail } from './envelope';
import { registerApiGuard } from './guard';
import { controlRoutes } from './routes/control';
import { apiRoutes } from './routes/index';
import { Sessions } from './sessions';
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
  /** The clock that decides which due dates are past; tests pin it. */
  now?: () => Date;
}

export const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data');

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
  const ctx: AppContext = {
    defaultToken: opts.defaultToken,
    database: opts.database,
    client: opts.client,
    dataDir,
    store: new Store(dataDir),
    today: () => (opts.now ? opts.now() : new Date()).toISOString().slice(0, 10),
    sessions: new Sessions(),
    faults: opts.testControl ? new FaultRegistry() : null,
    log: opts.testControl ? new RequestLog() : null,
  };

  // Long e-mail addresses travel as one path segment.
  const app = Fastify({ logger: opts.logger ?? false, routerOptions: { maxParamLength: 500 } });
  app.decorateRequest('sessionUserId', null);

  registerApiGuard(app, ctx);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: API_HEADERS,
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) request.log.error(err);
    return reply.code(status).send(fail(status >= 500 ? 'error interno del servidor' : err.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('recurso no encontrado')));

  await app.register(apiRoutes, { prefix: '/api', ctx });
  if (opts.testControl) {
    await app.register(controlRoutes, { prefix: '/__test', logLevel: 'silent', ctx });
  }
  return app;
}
