import type { Sessions } from './sessions';
import type { Store } from './store';
import type { FaultRegistry, RequestLog } from './test-control';

export interface AppContext {
  defaultToken: string;
  database: string;
  client: string;
  dataDir: string;
  store: Store;
  /** Today as yyyy-MM-dd (UTC): due dates before it are past. */
  today(): string;
  sessions: Sessions;
  /** Present only while the test control interface is on. */
  faults: FaultRegistry | null;
  log: RequestLog | null;
}

/** Who may call a route: anyone, the default or an issued token, or an issued token only. */
export type Access = 'open' | 'default' | 'session';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** Account id behind the request's issued token, when it carries one. */
    sessionUserId: number | null;
  }
}

export interface RouteOptions {
  ctx: AppContext;
}
