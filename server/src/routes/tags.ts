/*
 * Sends the form fields that belong to a due date of a commitment. The fields come from one
 * collection in the store, and the reply adds the commitment's id to each of them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { fail, ok } from '../envelope';
import { parseId } from '../params';
import { visibleCompromiso } from './compromisos';

/** A form field of the seed: the same field set serves every commitment. */
interface TagSeed {
  idtag: number;
  title: string;
  type: string;
  tipo_tag: string;
  tipo_tag_id: number;
  options: unknown;
}

type TagParams = { idCompromiso: string; idFecha: string; dominioTag: string };

/**
 * The ids are accepted as text here and idFecha is parsed in the handler. For dominioTag only the
 * literal "false" passes validation.
 */
const tagParamsSchema = {
  type: 'object',
  required: ['idCompromiso', 'idFecha', 'dominioTag'],
  properties: {
    idCompromiso: { type: 'string' },
    idFecha: { type: 'string' },
    dominioTag: { type: 'string', enum: ['false'] },
  },
} as const;

export const tagRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The form fields of a due date of a commitment.
  app.get('/movil/tags/getTagCompromisoOpt/:idCompromiso/:idFecha/:dominioTag', { schema: { params: tagParamsSchema } }, async (request, reply) => {
    const { idCompromiso, idFecha } = request.params as TagParams;
    const found = visibleCompromiso(ctx, request, reply, idCompromiso);
    if (!found) return reply;
    const fechaId = parseId(idFecha);
    // Text that is no valid id and the id of another commitment's date get the same 404.
    if (fechaId === null || !found.cx.fechas(found.compromiso.ID_REQ).some((f) => f.id === fechaId)) {
      return reply.code(404).send(fail('fecha no encontrada', { data: [] }));
    }
    // The spread makes a copy of each field, so the added id does not end up in the stored rows.
    const data = ctx.store.collection<TagSeed>('tags').map((tag) => ({ ...tag, id_requerimiento_tag: found.compromiso.ID_REQ }));
    return ok({ data });
  });
};
