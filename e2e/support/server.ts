/*
 * Drives the local compliance server from a test through its `/__test` endpoints and types the
 * JSON that comes back. `open` must come first and `close` last, since the instance owns a request
 * context of its own, apart from any page. Calls that change the server throw when it refuses
 * them; the reads parse the body, and the casts check nothing at run time.
 */
import { APIRequestContext, request } from '@playwright/test';
import { SERVER_PORT } from './ports';

export const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
export const DEFAULT_TOKEN = 'a34e540df3ed14c87c715ea78f496b184afc976c';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface Fault {
  method: string;
  path: string;
  count?: number;
  status?: number;
  error?: boolean;
  message?: string;
  drop?: boolean;
  delayMs?: number;
}

export interface SentMail {
  kind: 'envio' | 'por_aprobar' | 'aprobacion' | 'rechazo';
  fechaId: number;
  compromisoId: number;
  dePerfil: number;
  para: string[];
  asunto: string;
  observacion: string;
}

export interface WorkflowRow {
  id: number;
  id_entidad: number;
  estado: number;
  id_perfil: number;
  observacion: string | null;
  fecha_actividad: string | null;
}

/** The test-only control interface of the local compliance server. */
export class ServerControl {
  private constructor(private api: APIRequestContext) {}

  /**
   * Creating the context is asynchronous, which a constructor cannot await, hence the private
   * constructor.
   */
  static async open(): Promise<ServerControl> {
    return new ServerControl(await request.newContext({ baseURL: SERVER }));
  }

  async reset(): Promise<void> {
    await this.ok(this.api.post('/__test/reset'));
  }

  async fault(fault: Fault): Promise<void> {
    // Optional fields left undefined drop out of the JSON body.
    await this.ok(this.api.post('/__test/faults', { data: fault }));
  }

  async clearFaults(): Promise<void> {
    const answer = await this.api.delete('/__test/faults');
    if (!answer.ok()) throw new Error(`control call failed: ${answer.status()}`);
  }

  async log(): Promise<LoggedRequest[]> {
    const answer = await this.api.get('/__test/log');
    return (await answer.json()) as LoggedRequest[];
  }

  /** The requests the app really sent (preflights left out). */
  async appRequests(): Promise<LoggedRequest[]> {
    // Positions such as the `since` of `evidencePaths` count in this filtered list, so they do not
    // fit the raw `log()`. Requests a test sends itself still count here.
    return (await this.log()).filter((r) => r.method !== 'OPTIONS');
  }

  /** The mails the workflow sent since the last reset, oldest first. */
  async mails(): Promise<SentMail[]> {
    const answer = await this.api.get('/__test/mails');
    return (await answer.json()) as SentMail[];
  }

  /** The workflow rows the server holds, oldest first. */
  async workflowRows(): Promise<WorkflowRow[]> {
    const answer = await this.api.get('/__test/workflow');
    return (await answer.json()) as WorkflowRow[];
  }

  async close(): Promise<void> {
    await this.api.dispose();
  }

  private async ok(call: ReturnType<APIRequestContext['post']>): Promise<void> {
    const answer = await call;
    // Playwright resolves on 4xx and 5xx too; without this check a failed reset would go
    // unnoticed.
    if (!answer.ok()) throw new Error(`control call failed: ${answer.status()}`);
  }
}
