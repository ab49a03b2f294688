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

const METHODS = ['*', 'GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'];
export const MAX_DELAY_MS = 120_000;

/** The body of POST /__test/faults. */
export const faultSchema = {
  type: 'object',
  required: ['method', 'path'],
  additionalProperties: false,
  properties: {
    method: { enum: [...METHODS, ...METHODS.slice(1).map((m) => m.toLowerCase())] },
    path: { type: 'string', minLength: 1 },
    count: { type: 'integer', minimum: 1, default: 1 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    error: { type: 'boolean' },
    message: { type: 'string' },
    drop: { type: 'boolean' },
    delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
  },
  // A fault must do something.
  anyOf: [{ required: ['status'] }, { required: ['error'] }, { required: ['drop'] }, { required: ['delayMs'] }],
} as const;

/** A checked fault body as the registry keeps it: method upper-cased, path without "/api/". */
export function toFault(b: FaultInput): Fault {
  const fault: Fault = { method: b.method.toUpperCase(), path: b.path.replace(/^\/?(api\/)?/, ''), remaining: b.count ?? 1 };
  if (b.status !== undefined) fault.status = b.status;
  if (b.error) fault.error = true;
  if (b.message !== undefined) fault.message = b.message;
  if (b.drop) fault.drop = true;
  if (b.delayMs !== undefined) fault.delayMs = b.delayMs;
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
