import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import type { UserRow } from '../store';

const BAD_CREDENTIALS = 'usuario o contraseña incorrectos';
const EXPIRED = 'contraseña expirada';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Credentials = { username: string; password: string };

function isExpired(user: UserRow, now = Date.now()): boolean {
  if (!user.password_expires_at) return false;
  const limit = Date.parse(user.password_expires_at);
  return Number.isNaN(limit) || now >= limit;
}

export const authRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The sign-in field is labelled e-mail, so either the user name or the e-mail is taken, as typed.
  const accountOf = (username: string) =>
    ctx.store.users.find((u) => u.username === username || u.email.toLowerCase() === username.toLowerCase());

  // Only wrong passwords are counted, per account (or typed name) and client. While the
  // count plus the checks under way would reach the limit, a further check waits for one of
  // them to end, so a burst of wrong ones cannot slip past it and right ones never use a turn.
  await app.register(rateLimit, { global: false });
  const limits = ctx.signInLimit;
  const keyOf = (request: FastifyRequest) => {
    const { username } = request.body as Credentials;
    const account = accountOf(username);
    return `${limits.round}|${request.ip}|${account ? `#${account.id}` : username.toLowerCase()}`;
  };
  const failures = app.createRateLimit({ max: limits.maxFailures, timeWindow: limits.windowMs, keyGenerator: keyOf });
  const checking = new Map<string, Set<Promise<unknown>>>();

  /** Runs the password check in turn; answers the seconds to wait when the client is locked out. */
  async function checkInTurn(request: FastifyRequest, check: () => Promise<boolean>): Promise<{ ok: boolean } | { waitSeconds: number }> {
    const key = keyOf(request);
    for (;;) {
      const count = await failures(request, { increment: false });
      // No allow list is set, so every answer carries the count.
      if (count.isAllowed) break;
      if (count.remaining <= 0) return { waitSeconds: count.ttlInSeconds };
      const running = checking.get(key);
      if (!running || running.size < count.remaining) break;
      await Promise.race(running);
    }
    const running = checking.get(key) ?? new Set<Promise<unknown>>();
    checking.set(key, running);
    const turn = (async () => {
      const ok = await check();
      if (!ok) await failures(request);
      return ok;
    })();
    running.add(turn);
    try {
      return { ok: await turn };
    } finally {
      running.delete(turn);
      if (running.size === 0) checking.delete(key);
    }
  }

  // Any token: after a sign-out the app signs in again with an empty one.
  // Empty texts are a refusal like wrong ones; anything but two texts is a malformed request.
  app.post<{ Body: Credentials }>(
    '/auth/login',
    {
      config: { access: 'open' },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: { username: { type: 'string', maxLength: 254 }, password: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request, reply) => {
    const { username, password } = request.body;
    if (!username || !password) return fail(BAD_CREDENTIALS, { expire_pass: false });
    const user = accountOf(username);
    const outcome = await checkInTurn(request, async () => {
      if (user) return verifyPassword(password, user.password_hash);
      await burnPasswordCheck(password);
      return false;
    });
    if ('waitSeconds' in outcome) {
      reply.header('retry-after', outcome.waitSeconds);
      return fail(`demasiados intentos fallidos: intente de nuevo en ${Math.ceil(outcome.waitSeconds / 60)} min`, { expire_pass: false });
    }
    if (!user || !outcome.ok) return fail(BAD_CREDENTIALS, { expire_pass: false });
    if (isExpired(user)) return fail(EXPIRED, { expire_pass: true });

    const perfiles = ctx.store.perfiles.filter((p) => p.user_id === user.id);
    const activo = perfiles.find((p) => p.id_perfil === user.perfil_activo_id) ?? perfiles[0];
    const content: Record<string, unknown> = {
      token: ctx.sessions.issue(user.id),
      perfil_activo_id: user.perfil_activo_id ?? activo?.id_perfil ?? null,
      id: user.id,
      username: user.username,
      full_name: user.full_name,
    };
    if (activo) content.pp = { id_perfil: activo.id_perfil, rol_name: activo.rol_generico };
    return ok(content);
  },
  );

  // The same answer whether or not the address belongs to an account. A signed-out app
  // sends an empty token.
  app.get<{ Params: { email: string } }>(
    '/users/:email/doPassRem',
    { config: { access: 'anonymous' }, schema: { params: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } } } },
    async (request) => {
    const { email } = request.params;
    if (email.length > 254 || !EMAIL.test(email)) {
      return ok({ note: 'warning', msg: 'Ingrese un correo electrónico válido.' });
    }
    return ok({
      note: 'info',
      msg: `Si ${email} corresponde a una cuenta registrada, recibirá un correo con las instrucciones para acceder.`,
    });
  },
  );
};
