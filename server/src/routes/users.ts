/*
 * Lets signed-in users read and change their own account: profile data, job title, avatar,
 * profiles, the domains of a profile and the offline copy. Each route settles ownership before it
 * answers or changes data, through ownUser or, for a profile's domains, by comparing user_id with
 * the session. The code after a refuse call relies on it not returning. Changes are plain
 * assignments to the user row with no separate save step, so they count on the store handing out
 * its own row.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext, RouteOptions } from '../context';
import { ok } from '../envelope';
import { elementosOffline } from '../offline';
import { refuse } from '../refusal';
import { idParams, ids, idSchema, type IdParams } from '../schemas';
import type { UserRow } from '../store';

/**
 * Asks for exactly one @ with text before it, and after it a dot with text on both sides;
 * whitespace is refused anywhere.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GENEROS = new Set(['masculino', 'femenino', 'n/a']);
/**
 * Lower than the 1000 of the body schema on purpose of the messages: 101 to 1000 characters reach
 * the handler and get its own text, while longer input already fails validation.
 */
const MAX_TEXT = 100;
// A data URL of a picture; the profile page sends PNG, other browsers' pickers may give the rest.
const AVATAR = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Counts characters of the whole data URL, prefix included: 3,145,728. Base64 spends 4 characters
 * on 3 bytes, so the picture itself can be about 2.25 MiB.
 */
const MAX_AVATAR_CHARS = 3 * 1024 * 1024;

/** The account record as the app reads it; never the password fields. */
export function publicUser(u: UserRow) {
  // Fields are listed one by one, so a column added to UserRow stays out of the answers until it
  // is named here.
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

/**
 * Trimming serves the test only: the caller stores the value with its outer blanks, and those
 * count towards the 100 characters.
 */
function requiredText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_TEXT;
}

/** The signed-in user when `id` is theirs: a user reads and changes only their own records. */
function ownUser(ctx: AppContext, request: FastifyRequest, id: number | undefined): UserRow {
  // The test against undefined, not truthiness, lets id 0 be looked up like any other; undefined
  // goes straight to the refusal.
  const user = (id !== undefined && ctx.store.findUser(id)) || refuse('usuario no encontrado');
  if (user.id !== request.sessionUserId) refuse('no autorizado');
  return user;
}

// Null is an empty field, refused with its message like an empty text.
const text = { type: ['string', 'null'], maxLength: 1000 } as const;

export const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get<{ Params: IdParams<'id'> }>('/movil/users/:id', { schema: { params: idParams('id') } }, async (request) => {
    return ok(publicUser(ownUser(ctx, request, ids(request.params).id)));
  });

  app.get<{ Params: IdParams<'idUser'> }>('/movil/user/:idUser/perfiles', { schema: { params: idParams('idUser') } }, async (request) => {
    const user = ownUser(ctx, request, ids(request.params).idUser);
    const perfiles = ctx.store.perfiles
      .filter((p) => p.user_id === user.id)
      .map((p) => ({ id_perfil: p.id_perfil, rol_generico: p.rol_generico }));
    return ok(perfiles);
  });

  app.get<{ Params: IdParams<'idPerfil'>; Querystring: { fields?: string[] } }>(
    '/cargos/:idPerfil/dominios',
    {
      schema: {
        params: idParams('idPerfil'),
        querystring: { type: 'object', properties: { fields: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } } } },
      },
    },
    async (request) => {
      const { idPerfil } = ids(request.params);
      const perfil = ctx.store.perfiles.find((p) => p.id_perfil === idPerfil) ?? refuse('perfil no encontrado');
      if (perfil.user_id !== request.sessionUserId) refuse('no autorizado');
      // `fields` picks columns; the id and the name always come.
      const fields = request.query.fields;
      // flatMap lets a domain id without a row vanish instead of leaving a gap: ids 3, 9, 4 with
      // no row for 9 give the rows of 3 and 4, in that order.
      const rows = perfil.dominios.flatMap((domId) => {
        const d = ctx.store.dominios.find((row) => row.ID_DOMINIO === domId);
        if (!d) return [];
        // Only an absent `fields` gives the full row; an empty list is truthy and yields just the
        // id and the name.
        if (!fields) return [{ ...d }];
        const picked: Record<string, unknown> = { ID_DOMINIO: d.ID_DOMINIO, NOMBRE: d.NOMBRE };
        // Unknown names are skipped silently, and hasOwn keeps inherited members such as toString
        // from counting as columns.
        for (const f of fields) if (Object.hasOwn(d, f)) picked[f] = d[f];
        return [picked];
      });
      return ok(rows);
    },
  );

  app.put<{ Params: IdParams<'id'>; Body: { nombre_completo: string; email: string; genero: string; profesion: string } }>(
    '/users/:id',
    {
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['nombre_completo', 'email', 'genero', 'profesion'],
          properties: { nombre_completo: text, email: text, genero: text, profesion: text },
        },
      },
    },
    async (request) => {
      const user = ownUser(ctx, request, ids(request.params).id);
      const b = request.body;
      if (!requiredText(b.nombre_completo)) refuse('el nombre es obligatorio (máximo 100 caracteres)');
      if (b.email.length > MAX_TEXT || !EMAIL.test(b.email)) refuse('el email no es válido');
      if (!GENEROS.has(b.genero)) refuse('el género no es válido');
      if (!requiredText(b.profesion)) refuse('la profesión es obligatoria (máximo 100 caracteres)');
      const email = b.email;
      // The user's own row is left out, so saving the form with an unchanged email works. Case is
      // ignored in the comparison, but the email is stored as typed.
      if (ctx.store.users.some((u) => u.id !== user.id && u.email.toLowerCase() === email.toLowerCase())) {
        refuse('el email ya está registrado');
      }
      // Assignments start only after the last check, so a refused request leaves the row as it
      // was.
      user.full_name = b.nombre_completo;
      user.email = email;
      user.genero = b.genero;
      user.profesion = b.profesion;
      return ok(publicUser(user));
    },
  );

  app.put<{ Params: IdParams<'idUsuario'>; Body: { CARGO_USUARIO: string } }>(
    '/usuario/:idUsuario',
    {
      schema: {
        params: idParams('idUsuario'),
        body: { type: 'object', required: ['CARGO_USUARIO'], properties: { CARGO_USUARIO: text } },
      },
    },
    async (request) => {
      const { idUsuario } = ids(request.params);
      // The path carries ID_USU, while ownUser works with id, hence the lookup first. An unknown
      // ID_USU passes undefined on and ends in the same refusal as an unknown user.
      const target = ctx.store.users.find((u) => u.ID_USU === idUsuario);
      const user = ownUser(ctx, request, target?.id);
      if (!requiredText(request.body.CARGO_USUARIO)) refuse('el cargo es obligatorio (máximo 100 caracteres)');
      user.cargo = request.body.CARGO_USUARIO;
      return ok({ ID_USU: user.ID_USU, CARGO_USUARIO: user.cargo });
    },
  );

  // The body limit adds 64 KiB to the longest image for the JSON around it: 3,145,728 + 65,536 =
  // 3,211,264 bytes. The schema allows one character above the maximum, so an image just over it
  // gets the handler's message.
  app.post<{ Body: { user_id: number; image: string } }>(
    '/users/uploadAvatar',
    {
      bodyLimit: MAX_AVATAR_CHARS + 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'image'],
          properties: { user_id: idSchema, image: { type: 'string', maxLength: MAX_AVATAR_CHARS + 1 } },
        },
      },
    },
    async (request) => {
      const user = ownUser(ctx, request, request.body.user_id);
      const { image } = request.body;
      // The length comes first, so the pattern never runs over a text longer than the maximum.
      if (image.length > MAX_AVATAR_CHARS || !AVATAR.test(image)) refuse('la imagen no es válida');
      // The picture is kept as its data URL: the app shows the avatar by address, with no headers.
      user.avatar = image;
      return ok({ avatar: user.avatar });
    },
  );

  app.get<{ Params: IdParams<'idUser'> }>(
    '/movil/user/:idUser/elementosOffline',
    { schema: { params: idParams('idUser') } },
    async (request) => ok(elementosOffline(ctx.store, ownUser(ctx, request, ids(request.params).idUser).id, ctx.today())),
  );
};
