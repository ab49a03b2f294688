import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { registerApiGuard } from '../guard';
import { authRoutes } from './auth';
import { compromisoRoutes } from './compromisos';
import { dominioRoutes } from './dominios';
import { i18nRoutes } from './i18n';
import { perfilRoutes } from './perfiles';
import { permisoRoutes } from './permisos';
import { userRoutes } from './users';
import { verificadorRoutes } from './verificadores';
import { workflowRoutes } from './workflow';

/** Everything the app calls, mounted under /api/; the guard's hooks cover every route of this scope. */
export const apiRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  registerApiGuard(app, ctx);
  // Only the context goes on: passing the options whole would repeat the prefix.
  await app.register(i18nRoutes, { ctx });
  await app.register(authRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(permisoRoutes, { ctx });
  await app.register(compromisoRoutes, { ctx });
  await app.register(perfilRoutes, { ctx });
  await app.register(dominioRoutes, { ctx });
  await app.register(verificadorRoutes, { ctx });
  await app.register(workflowRoutes, { ctx });
};
