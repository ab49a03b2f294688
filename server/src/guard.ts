import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { fail } from './envelope';
import type { Fault, LogEntry } from './test-control';

/** The part of the address after "/api/", without the query; null outside the API. */
export function apiPath(url: string): string | null {
  if (!url.startsWith('/api/')) return null;
  const q = url.indexOf('?');
  return url.slice('/api/'.length, q < 0 ? undefined : q);
}

function headerText(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Answers true when the fault has taken over the reply. */
async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.status !== undefined) {
    await reply.code(fault.status).send(fail(fault.message ?? `fallo simulado (${fault.status})`));
    return true;
  }
  if (fault.error) {
    await reply.code(200).send(fail(fault.message ?? 'fallo simulado'));
    return true;
  }
  return false;
}

/**
 * Hooks for every request under /api/: the test log, injected faults, then the
 * deployment headers and the token. Added before CORS so that preflights reach the log.
 */
export function registerApiGuard(app: FastifyInstance, ctx: AppContext): void {
  const entries = new WeakMap<FastifyRequest, LogEntry>();

  if (ctx.log) {
    const log = ctx.log;
    app.addHook('onRequest', async (request) => {
      const path = apiPath(request.url);
      if (path === null) return;
      entries.set(
        request,
        log.record({
          method: request.method,
          path,
          query: { ...(request.query as Record<string, unknown>) },
          headers: { ...request.headers },
          body: null,
        }),
      );
    });
    // Test runs see every request on a fresh connection: a browser silently resends a
    // request whose reused keep-alive connection closes unanswered, which would hide a drop.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('connection', 'close');
    });
  }

  app.addHook('preHandler', async (request, reply) => {
    const path = apiPath(request.url);
    if (path === null || request.method === 'OPTIONS') return;
    const entry = entries.get(request);
    if (entry) entry.body = request.body ?? null;

    const fault = ctx.faults?.take(request.method, path);
    if (fault && (await applyFault(fault, request, reply))) return reply;

    if (headerText(request.headers.database) !== ctx.database) {
      return reply.code(401).send(fail('base de datos no autorizada'));
    }
    if (headerText(request.headers.cliente) !== ctx.client) {
      return reply.code(401).send(fail('cliente no autorizado'));
    }

    const access = request.routeOptions.config?.access ?? 'session';
    if (access === 'open') return;
    const token = headerText(request.headers.token);
    const userId = token ? ctx.sessions.userOf(token) : undefined;
    if (userId !== undefined) {
      request.sessionUserId = userId;
      return;
    }
    if (access === 'default' && sameText(token, ctx.defaultToken)) return;
    return reply.code(401).send(fail('sesión no válida'));
  });
}
