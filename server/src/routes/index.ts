import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { authRoutes } from './auth';
import { i18nRoutes } from './i18n';
import { userRoutes } from './users';

/** Everything the app calls, mounted under /api/. */
export const apiRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Only the context goes on: passing the options whole would repeat the prefix.
  await app.register(i18nRoutes, { ctx });
  await app.register(authRoutes, { ctx });
  await app.register(userRoutes, { ctx });
};
