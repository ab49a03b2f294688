import type { FileStore } from './files';
import type { Outbox } from './mail';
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
  /** Failed sign-ins allowed per account and client within the window; a new `round` starts every count anew. */
  signInLimit: { maxFailures: number; windowMs: number; round: number };
  files: FileStore;
  /** Mails the workflow sent. */
  mails: Outbox;
  /** Present only while the test control interface is on. */
  faults: FaultRegistry | null;
  log: RequestLog | null;
}

/**
 * Who may call a route: anyone; no token, the default or an issued one (a signed-out app);
 * the default or an issued token; an issued token only.
 */
export type Access = 'open' | 'anonymous' | 'default' | 'session';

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
