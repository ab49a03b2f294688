import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { authRoutes } from './auth';
import { compromisoRoutes } from './compromisos';
import { dominioRoutes } from './dominios';
import { i18nRoutes } from './i18n';
import { perfilRoutes } from './perfiles';
import { permisoRoutes } from './permisos';
import { userRoutes } from './users';

/** Everything the app calls, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Only the context goes on: passing the options whole would repeat the prefix.
  await app.register(i18nRoutes, { ctx });
  await app.register(authRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(permisoRoutes, { ctx });
  await app.register(compromisoRoutes, { ctx });
  await app.register(perfilRoutes, { ctx });
  await app.register(dominioRoutes, { ctx });
};
