import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { elementosOffline } from '../offline';
import type { UserRow } from '../store';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GENEROS = new Set(['masculino', 'femenino', 'n/a']);
const MAX_TEXT = 100;
// A data URL of a picture; the profile page sends PNG, other browsers' pickers may give the rest.
const AVATAR = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const MAX_AVATAR_CHARS = 3 * 1024 * 1024;

function parseId(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The account record as the app reads it; never the password fields. */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    ID_USU: u.ID_USU,
    username: u.username,
    full_name: u.full_name,
    EMPRESA_USUARIO: u.EMPRESA_USUARIO,
    email: u.email,
    cargo: u.cargo,
    avatar: u.avatar,
    genero: u.genero,
    profesion: u.profesion,
  };
}

function requiredText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT;
}

/**
 * The signed-in user when `id` is theirs; otherwise sends the refusal and answers null.
 * A user reads and changes only their own records.
 */
function ownUser(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, id: number | null): UserRow | null {
  const user = id === null ? undefined : ctx.store.findUser(id);
  if (!user) {
    void reply.code(404).send(fail('usuario no encontrado'));
    return null;
  }
  if (user.id !== request.sessionUserId) {
    void reply.code(403).send(fail('no autorizado'));
    return null;
  }
  return user;
}

function parseFields(list: unknown): string[] | null {
  return Array.isArray(list) && list.every((f) => typeof f === 'string') ? list : null;
}

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/movil/users/:id', async (request, reply) => {
    const user = ownUser(ctx, request, reply, parseId((request.params as { id: string }).id));
    if (!user) return reply;
    return ok(publicUser(user));
  });

  app.get('/movil/user/:idUser/perfiles', async (request, reply) => {
    const user = ownUser(ctx, request, reply, parseId((request.params as { idUser: string }).idUser));
    if (!user) return reply;
    const perfiles = ctx.store.perfiles
      .filter((p) => p.user_id === user.id)
      .map((p) => ({ id_perfil: p.id_perfil, rol_generico: p.rol_generico }));
    return ok(perfiles);
  });

  app.get('/cargos/:idPerfil/dominios', async (request, reply) => {
    const id = parseId((request.params as { idPerfil: string }).idPerfil);
    const perfil = ctx.store.perfiles.find((p) => p.id_perfil === id);
    if (!perfil) return reply.code(404).send(fail('perfil no encontrado'));
    if (perfil.user_id !== request.sessionUserId) return reply.code(403).send(fail('no autorizado'));
    // `fields` picks columns; the id and the name always come.
    const fields = parseFields((request.query as Record<string, unknown>).fields);
    const rows = perfil.dominios.flatMap((domId) => {
      const d = ctx.store.dominios.find((row) => row.ID_DOMINIO === domId);
      if (!d) return [];
      if (!fields) return [{ ...d }];
      const picked: Record<string, unknown> = { ID_DOMINIO: d.ID_DOMINIO, NOMBRE: d.NOMBRE };
      for (const f of fields) if (Object.hasOwn(d, f)) picked[f] = d[f];
      return [picked];
    });
    return ok(rows);
  });

  app.put('/users/:id', async (request, reply) => {
    const user = ownUser(ctx, request, reply, parseId((request.params as { id: string }).id));
    if (!user) return reply;
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (!requiredText(b.nombre_completo)) return fail('el nombre es obligatorio (máximo 100 caracteres)');
    if (typeof b.email !== 'string' || b.email.length > MAX_TEXT || !EMAIL.test(b.email)) {
      return fail('el email no es válido');
    }
    if (typeof b.genero !== 'string' || !GENEROS.has(b.genero)) return fail('el género no es válido');
    if (!requiredText(b.profesion)) return fail('la profesión es obligatoria (máximo 100 caracteres)');
    const email = b.email;
    if (ctx.store.users.some((u) => u.id !== user.id && u.email.toLowerCase() === email.toLowerCase())) {
      return fail('el email ya está registrado');
    }
    user.full_name = b.nombre_completo;
    user.email = email;
    user.genero = b.genero;
    user.profesion = b.profesion;
    return ok(publicUser(user));
  });

  app.put('/usuario/:idUsuario', async (request, reply) => {
    const idUsu = parseId((request.params as { idUsuario: string }).idUsuario);
    const target = ctx.store.users.find((u) => u.ID_USU === idUsu);
    const user = ownUser(ctx, request, reply, target ? target.id : null);
    if (!user) return reply;
    const { CARGO_USUARIO } = (request.body ?? {}) as Record<string, unknown>;
    if (!requiredText(CARGO_USUARIO)) return fail('el cargo es obligatorio (máximo 100 caracteres)');
    user.cargo = CARGO_USUARIO;
    return ok({ ID_USU: user.ID_USU, CARGO_USUARIO: user.cargo });
  });

  app.post('/users/uploadAvatar', { bodyLimit: MAX_AVATAR_CHARS + 64 * 1024 }, async (request, reply) => {
    const { user_id, image } = (request.body ?? {}) as Record<string, unknown>;
    const id = typeof user_id === 'number' ? user_id : typeof user_id === 'string' ? parseId(user_id) : null;
    const user = ownUser(ctx, request, reply, Number.isInteger(id) ? id : null);
    if (!user) return reply;
    if (typeof image !== 'string' || image.length > MAX_AVATAR_CHARS || !AVATAR.test(image)) {
      return fail('la imagen no es válida');
    }
    // The picture is kept as its data URL: the app shows the avatar by address, with no headers.
    user.avatar = image;
    return ok({ avatar: user.avatar });
  });

  app.get('/movil/user/:idUser/elementosOffline', async (request, reply) => {
    const user = ownUser(ctx, request, reply, parseId((request.params as { idUser: string }).idUser));
    if (!user) return reply;
    return ok(elementosOffline(ctx.store, user.id, ctx.today()));
  });
};
