import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Compliance, ownPerfil } from '../compliance';
import type { AppContext, RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { parseId } from '../params';
import type { PerfilRow } from '../store';

type MarkParams = { perfilId: string; itemId: string };

/** The profile of the path (the user's own) and the item's domain, checked; sends the refusal and answers null otherwise. */
function markTarget(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  dominioOfItem: (cx: Compliance, id: number) => number | undefined,
): { perfil: PerfilRow; itemId: number } | null {
  const { perfilId, itemId } = request.params as MarkParams;
  const perfil = ownPerfil(ctx, request, parseId(perfilId));
  if (!perfil) {
    void reply.code(403).send(fail('perfil no autorizado'));
    return null;
  }
  const id = parseId(itemId);
  const dominio = id === null ? undefined : dominioOfItem(new Compliance(ctx.store, ctx.today()), id);
  if (id === null || dominio === undefined) {
    void reply.code(404).send(fail('elemento no encontrado'));
    return null;
  }
  if (!perfil.dominios.includes(dominio)) {
    void reply.code(403).send(fail('elemento no autorizado'));
    return null;
  }
  return { perfil, itemId: id };
}

export const perfilRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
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
    const rows = () => ctx.store.collection<Record<string, number>>(collection);
    const has = (m: Record<string, number>, perfilId: number, id: number) => m.perfil_id === perfilId && m[key] === id;

    app.post(url, async (request, reply) => {
      const target = markTarget(ctx, request, reply, dominioOf);
      if (!target) return reply;
      const list = rows();
      if (!list.some((m) => has(m, target.perfil.id_perfil, target.itemId))) {
        list.push({ perfil_id: target.perfil.id_perfil, [key]: target.itemId });
      }
      return ok({ perfil_id: target.perfil.id_perfil, [key]: target.itemId, marcado: true });
    });

    app.delete(url, async (request, reply) => {
      const target = markTarget(ctx, request, reply, dominioOf);
      if (!target) return reply;
      const list = rows();
      for (let i = list.length - 1; i >= 0; i--) {
        if (has(list[i], target.perfil.id_perfil, target.itemId)) list.splice(i, 1);
      }
      return ok({ perfil_id: target.perfil.id_perfil, [key]: target.itemId, marcado: false });
    });
  }

  // Names of any profile of the company: form fields list profiles by id.
  app.get('/getNamePerfil/:perfilId', async (request, reply) => {
    const id = parseId((request.params as { perfilId: string }).perfilId);
    const perfil = ctx.store.perfiles.find((p) => p.id_perfil === id);
    const user = perfil && ctx.store.findUser(perfil.user_id);
    if (!perfil || !user) return reply.code(404).send(fail('perfil no encontrado', { data: [] }));
    return ok({ data: [{ nombre_completo: user.full_name, rol_name: perfil.rol_generico }] });
  });
};
