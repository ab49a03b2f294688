/*
 * Turns environment variables into the listening address and server options, and throws when the
 * port or the default token is malformed.
 */
import type { ServerOptions } from './app';

export interface ServerConfig {
  host: string;
  port: number;
  options: ServerOptions;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 3100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, got "${env.PORT}"`);
  }
  // `??` replaces only an unset variable, so an empty token reaches the check and is refused,
  // while an empty host, database or client falls back.
  const defaultToken = env.NORVA_DEFAULT_TOKEN ?? 'a34e540df3ed14c87c715ea78f496b184afc976c';
  if (!/^[0-9a-f]{40}$/.test(defaultToken)) {
    // The value itself stays out of the message.
    throw new Error('NORVA_DEFAULT_TOKEN must be 40 lowercase hexadecimal characters');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    options: {
      defaultToken,
      database: env.NORVA_DATABASE || 'norva_demo',
      client: env.NORVA_CLIENT || 'demo',
      testControl: env.NORVA_TEST_CONTROL === '1',
    },
  };
}
