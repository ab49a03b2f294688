// Serves a built copy of the app (single-page: unknown paths answer index.html).
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const root = path.resolve(process.argv[2] ?? 'dist/e2e/browser');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.APP_PORT ?? 4299);

const app = Fastify();
await app.register(fastifyStatic, { root, wildcard: false });
// With wildcard off, the plugin registers routes for the files present at startup, so other paths
// land here. /app/verificadores/recientes has no extension and gets index.html, while a missing
// /main.js gets a 404 and not a page of HTML.
app.setNotFoundHandler((request, reply) => {
  if (request.method !== 'GET' || path.extname(request.url.split('?')[0])) {
    reply.code(404).send('Not found');
    return;
  }
  reply.sendFile('index.html');
});
await app.listen({ host, port });
console.log(`app served on http://${host}:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => app.close().then(() => process.exit(0)));
}
