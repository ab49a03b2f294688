import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { faultSchema, toFault, type FaultInput } from '../test-control';

/** Test-only control interface, mounted under /__test/ when the test control is on. */
export const controlRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const faults = ctx.faults;
  const log = ctx.log;
  if (!faults || !log) throw new Error('control routes need the fault registry and the request log');

  // For test tools only: a web page (any request carrying an Origin) may neither read nor change this state.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== undefined) return reply.code(403).send(fail('interfaz de pruebas no disponible desde una página web'));
    return undefined;
  });

  // Test tools often post an empty body with a JSON content type; take it as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = text as string;
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      const err = new Error('el cuerpo no es JSON válido') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.post('/reset', async () => {
    ctx.store.reset();
    ctx.files.reset();
    ctx.mails.clear();
    ctx.sessions.clear();
    ctx.signInLimit.round += 1;
    faults.clear();
    log.clear();
    return ok(null);
  });

  app.post<{ Body: FaultInput }>('/faults', { schema: { body: faultSchema } }, async (request) => {
    faults.add(toFault(request.body));
    return ok({ faults: faults.list() });
  });

  app.delete('/faults', async () => {
    faults.clear();
    return ok(null);
  });

  // A bare list, like the dictionary: test code reads it directly.
  app.get('/log', async () => log.all());

  app.delete('/log', async () => {
    log.clear();
    return ok(null);
  });

  // The mails the workflow sent, oldest first; a bare list like the log.
  app.get('/mails', async () => ctx.mails.all());

  // The workflow rows the server holds, oldest first; a bare list like the log.
  app.get('/workflow', async () => ctx.store.collection('workflow'));

  app.delete('/mails', async () => {
    ctx.mails.clear();
    return ok(null);
  });
};
