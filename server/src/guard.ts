import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { fail } from './envelope';
import { refuse } from './refusal';
import type { Fault, LogEntry } from './test-control';

/**
 * The address after the scope's prefix ("/api/"), without the query, as the client wrote it.
 * The router has already matched the prefix, however it was encoded.
 */
export function scopedPath(url: string): string {
  const q = url.indexOf('?');
  return (q < 0 ? url : url.slice(0, q)).replace(/^\/[^/]*\/?/, '');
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

/** Applies the first armed fault for the request; answers true when it has taken over the reply. */
export async function injectFault(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
  const fault = ctx.faults?.take(request.method, path);
  return fault !== undefined && (await applyFault(fault, request, reply));
}

const SECRET_FIELDS = new Set(['password']);

/** A copy of a body for the request log, secrets masked. */
export function loggableBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body ?? null;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  for (const key of Object.keys(copy)) if (SECRET_FIELDS.has(key)) copy[key] = '********';
  return copy;
}

/** Query parameters whose value is a JSON text; the route schemas validate what it holds. */
const JSON_QUERY = ['paginador', 'fields'];

/**
 * Hooks of the API scope, so they run for every route in it however its address was
 * written: the test log, injected faults, the deployment headers and the token.
 */
export function registerApiGuard(app: FastifyInstance, ctx: AppContext): void {
  const entries = new WeakMap<FastifyRequest, LogEntry>();

  if (ctx.log) {
    const log = ctx.log;
    app.addHook('onRequest', async (request) => {
      entries.set(
        request,
        log.record({
          method: request.method,
          path: scopedPath(request.url),
          query: { ...(request.query as Record<string, unknown>) },
          headers: { ...request.headers },
          body: null,
        }),
      );
    });
  }

  // After the body is read and before the schemas are checked, so that faults and refusals
  // apply to malformed requests too.
  app.addHook('preValidation', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.body = loggableBody(request.body);

    if (await injectFault(ctx, request, reply, scopedPath(request.url))) return reply;

    if (headerText(request.headers.database) !== ctx.database) refuse('base de datos no autorizada');
    if (headerText(request.headers.cliente) !== ctx.client) refuse('cliente no autorizado');

    const access = request.routeOptions.config?.access ?? 'session';
    if (access !== 'open') {
      const token = headerText(request.headers.token);
      const userId = token ? ctx.sessions.userOf(token) : undefined;
      if (userId !== undefined) request.sessionUserId = userId;
      else if (!(access === 'anonymous' && token === '') && !(access !== 'session' && sameText(token, ctx.defaultToken))) {
        refuse('sesión no válida');
      }
    }

    const query = request.query as Record<string, unknown>;
    for (const name of JSON_QUERY) {
      if (typeof query[name] !== 'string') continue;
      try {
        query[name] = JSON.parse(query[name]);
      } catch {
        // left as text: the schema refuses it
      }
    }
    return undefined;
  });
}
