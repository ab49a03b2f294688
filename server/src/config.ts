/*
 * Turns environment variables into the host, port and options a server starts with, and throws on
 * a malformed number or token rather than falling back. Limits are read in minutes, seconds or
 * megabytes and handed on in milliseconds or bytes; each imported default is divided by its unit
 * first, so the later multiplication restores it.
 */
import { DEFAULT_BODY_IDLE_MS, DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_SIGN_IN_MAX_FAILURES, DEFAULT_SIGN_IN_WINDOW_MS, type ServerOptions } from './app';
import { DEFAULT_MAX_PENDING_BYTES, DEFAULT_UPLOAD_LIFETIME_MS } from './files';
import { DEFAULT_TOKEN_LIFETIME_MS } from './sessions';

export interface ServerConfig {
  host: string;
  port: number;
  options: ServerOptions;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60_000;
const MB = 1024 * 1024;

/** A whole number of at least 1 from the environment, or the default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  // An empty variable counts as unset; otherwise it would fail the digit test below.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The digit test refuses forms that Number accepts, such as "1e3" or "0x10"; the safe-integer
  // test refuses digit strings too large to hold exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 3100);
  // Text that is not numeric becomes NaN, which fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${env.PORT}"`);
  }
  const defaultToken = env.NORVA_DEFAULT_TOKEN ?? 'a34e540df3ed14c87c715ea78f496b184afc976c';
  if (!/^[0-9a-f]{40}$/.test(defaultToken)) {
    // The value itself stays out of the message.
    throw new Error('NORVA_DEFAULT_TOKEN must be 40 lowercase hexadecimal characters');
  }
  // With NORVA_TOKEN_LIFETIME_MIN=30, count returns 30 and tokenLifetimeMs becomes 30 * 60,000 =
  // 1,800,000.
  return {
    host: env.HOST || '127.0.0.1',
    port,
    options: {
      defaultToken,
      database: env.NORVA_DATABASE || 'norva_demo',
      client: env.NORVA_CLIENT || 'demo',
      testControl: env.NORVA_TEST_CONTROL === '1',
      tokenLifetimeMs: count(env, 'NORVA_TOKEN_LIFETIME_MIN', DEFAULT_TOKEN_LIFETIME_MS / MINUTE_MS) * MINUTE_MS,
      uploadLifetimeMs: count(env, 'NORVA_UPLOAD_LIFETIME_MIN', DEFAULT_UPLOAD_LIFETIME_MS / MINUTE_MS) * MINUTE_MS,
      maxPendingBytes: count(env, 'NORVA_PENDING_UPLOAD_MB', DEFAULT_MAX_PENDING_BYTES / MB) * MB,
      signInMaxFailures: count(env, 'NORVA_SIGNIN_MAX_FAILURES', DEFAULT_SIGN_IN_MAX_FAILURES),
      signInWindowMs: count(env, 'NORVA_SIGNIN_WINDOW_MIN', DEFAULT_SIGN_IN_WINDOW_MS / MINUTE_MS) * MINUTE_MS,
      bodyIdleMs: count(env, 'NORVA_BODY_IDLE_SEC', DEFAULT_BODY_IDLE_MS / SECOND_MS) * SECOND_MS,
      requestTimeoutMs: count(env, 'NORVA_REQUEST_MAX_MIN', DEFAULT_REQUEST_TIMEOUT_MS / MINUTE_MS) * MINUTE_MS,
    },
  };
}
