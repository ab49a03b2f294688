// State of the test-only control interface: injected faults and the request log.

export interface Fault {
  method: string;
  path: string;
  remaining: number;
  status?: number;
  error?: boolean;
  message?: string;
  drop?: boolean;
  delayMs?: number;
}

export type FaultInput = Omit<Fault, 'remaining'> & { count?: number };

const METHODS = new Set(['*', 'GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD']);
const MAX_DELAY_MS = 120_000;

/** Checks a fault body; answers the fault or a text saying what is wrong. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  const method = typeof b.method === 'string' ? b.method.toUpperCase() : '';
  if (!METHODS.has(method)) return 'method must be one of GET, POST, PUT, DELETE, PATCH, HEAD or "*"';
  if (typeof b.path !== 'string' || b.path === '') return 'path must be a non-empty text';
  const path = b.path.replace(/^\/?(api\/)?/, '');
  const count = b.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 1) return 'count must be a positive integer';
  if (b.status !== undefined && (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599)) {
    return 'status must be an integer from 200 to 599';
  }
  if (b.error !== undefined && typeof b.error !== 'boolean') return 'error must be a boolean';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop must be a boolean';
  if (b.message !== undefined && typeof b.message !== 'string') return 'message must be a text';
  if (
    b.delayMs !== undefined &&
    (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > MAX_DELAY_MS)
  ) {
    return `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`;
  }
  const fault: Fault = { method, path, remaining: count as number };
  if (b.status !== undefined) fault.status = b.status as number;
  if (b.error) fault.error = true;
  if (b.message !== undefined) fault.message = b.message as string;
  if (b.drop) fault.drop = true;
  if (b.delayMs !== undefined) fault.delayMs = b.delayMs as number;
  if (fault.status === undefined && !fault.error && !fault.drop && fault.delayMs === undefined) {
    return 'a fault needs at least one of status, error, drop or delayMs';
  }
  return fault;
}

function pathMatches(pattern: string, rawPath: string, decodedPath: string): boolean {
  if (pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1);
    return rawPath.startsWith(prefix) || decodedPath.startsWith(prefix);
  }
  return rawPath === pattern || decodedPath === pattern;
}

export class FaultRegistry {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Finds the first armed fault for a request and uses up one of its turns. */
  take(method: string, rawPath: string): Fault | undefined {
    let decoded = rawPath;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      // a malformed escape can only match in its raw form
    }
    const index = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && pathMatches(f.path, rawPath, decoded),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export class RequestLog {
  private entries: LogEntry[] = [];

  record(entry: LogEntry): LogEntry {
    this.entries.push(entry);
    return entry;
  }

  all(): LogEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
