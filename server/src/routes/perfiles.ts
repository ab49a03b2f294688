/*
 * Sets and clears a profile's marks on permits and commitments, and looks up the name behind a
 * profile id. One loop registers a POST and a DELETE for each kind of mark; they differ just in
 * the collection, the key field and the way an item's domain is found. Both run the same check
 * before touching the collection, so a declined request leaves the marks as they were.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ownPerfilOrRefuse } from '../access';
import { Compliance } from '../compliance';
import type { RouteOptions } from '../context';
import { ok } from '../envelope';
import { refuse } from '../refusal';
import { idParams, ids, type IdParams } from '../schemas';

type MarkParams = IdParams<'perfilId' | 'itemId'>;

export const perfilRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Undefined stands for an unknown item; the check below relies on it to tell "not found" from
  // "not authorised".
  const permitDomain = (cx: Compliance, id: number) => cx.permiso(id)?.dominioId;
  const commitmentDomain = (cx: Compliance, id: number) => {
    const c = cx.compromiso(id);
    return c && cx.dominioOf(c);
  };

  // Setting and clearing are idempotent: a second POST or DELETE changes nothing.
  // Each mark collection holds {perfil_id, <key>}.
  const marks: Array<[string, string, 'ID_PROYECTO' | 'ID_REQ', typeof permitDomain]> = [
    ['/perfiles/:perfilId/permisos/:itemId/favoritos', 'permisos_favoritos', 'ID_PROYECTO', permitDomain],
    ['/perfiles/:perfilId/compromisos/:itemId/favoritos', 'compromisos_favoritos', 'ID_REQ', commitmentDomain],
    ['/perfiles/:perfilId/compromisos/:itemId/offline', 'compromisos_offline', 'ID_REQ', commitmentDomain],
  ];
  for (const [url, collection, key, dominioOf] of marks) {
    // The collection is fetched anew on each call instead of being held from registration.
    const rows = () => ctx.store.collection<Record<string, number>>(collection);
    const has = (m: Record<string, number>, perfilId: number, id: number) => m.perfil_id === perfilId && m[key] === id;
    /** The profile of the path must be the user's own, and the item in one of its domains. */
    const check = (request: Parameters<typeof ownPerfilOrRefuse>[1], { perfilId, itemId }: { perfilId: number; itemId: number }) => {
      const perfil = ownPerfilOrRefuse(ctx, request, perfilId);
      const dominio = dominioOf(new Compliance(ctx.store, ctx.today()), itemId);
      // Compared with undefined, not tested for truth, so a domain id of 0 would count as found.
      // As refuse never returns, dominio is a number from here on.
      if (dominio === undefined) refuse('elemento no encontrado');
      if (!perfil.dominios.includes(dominio)) refuse('elemento no autorizado');
    };
    const schema = { params: idParams('perfilId', 'itemId') };

    // Setting posts an empty object.
    app.post<{ Params: MarkParams }>(url, { schema: { ...schema, body: { type: 'object', maxProperties: 0 } } }, async (request) => {
      const { perfilId, itemId } = ids(request.params);
      check(request, { perfilId, itemId });
      const list = rows();
      // The has test keeps one mark per profile and item, so a repeated POST adds no second entry
      // yet gets the same answer.
      if (!list.some((m) => has(m, perfilId, itemId))) list.push({ perfil_id: perfilId, [key]: itemId });
      return ok({ perfil_id: perfilId, [key]: itemId, marcado: true });
    });

    app.delete<{ Params: MarkParams }>(url, { schema }, async (request) => {
      const { perfilId, itemId } = ids(request.params);
      check(request, { perfilId, itemId });
      const list = rows();
      // Walks backwards because splice shifts the later entries down; going forwards would skip
      // the one after each removal. It edits the array in place, since a filtered copy would leave
      // the collection unchanged.
      for (let i = list.length - 1; i >= 0; i--) if (has(list[i], perfilId, itemId)) list.splice(i, 1);
      return ok({ perfil_id: perfilId, [key]: itemId, marcado: false });
    });
  }

  // Names of any profile of the company: form fields list profiles by id.
  app.get<{ Params: IdParams<'perfilId'> }>('/getNamePerfil/:perfilId', { schema: { params: idParams('perfilId') } }, async (request) => {
    const { perfilId } = ids(request.params);
    const perfil = ctx.store.perfiles.find((p) => p.id_perfil === perfilId);
    const user = perfil && ctx.store.findUser(perfil.user_id);
    // A profile whose user is missing is declined like an unknown one. The refusal still carries
    // an empty data list, the same shape as a successful answer.
    if (!perfil || !user) refuse('perfil no encontrado', { data: [] });
    return ok({ data: [{ nombre_completo: user.full_name, rol_name: perfil.rol_generico }] });
  });
};
