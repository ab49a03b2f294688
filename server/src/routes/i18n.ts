import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { fail } from '../envelope';

// Language codes such as "es_cl" or "en"; nothing else can name a file.
const LANG_CODE = /^[a-z]{2,3}(_[a-z]{2})?$/;

export const i18nRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // The dictionaries are read on each request, so a file added later is served without a restart.
  // An unknown language is a missing resource (404): the dictionary travels without envelope.
  app.get<{ Querystring: { lang: string } }>(
    '/json',
    {
      config: { access: 'default' },
      schema: { querystring: { type: 'object', required: ['lang'], properties: { lang: { type: 'string', minLength: 1, maxLength: 20 } } } },
    },
    async (request, reply) => {
    const { lang } = request.query;
    if (!LANG_CODE.test(lang)) return reply.code(404).send(fail('idioma no disponible'));
    let text: string;
    try {
      text = await readFile(path.join(ctx.dataDir, 'i18n', `${lang}.json`), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        return reply.code(404).send(fail('idioma no disponible'));
      }
      throw err;
    }
    const dictionary: unknown = JSON.parse(text);
    return reply.send(dictionary);
  },
  );
};
