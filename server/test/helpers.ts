/*
 * Starts throwaway servers for the tests and sends them requests through Fastify's inject, so the
 * requests need no network port. A test calls startServer, gets a token from signIn, then sends
 * requests with call, or with client when an active profile matters. Both put /api/ in front of
 * the url and parse the body as JSON, so they do not suit file downloads. The test has to call
 * close at the end, which also deletes the data folder.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, DEFAULT_DATA_DIR, type ServerOptions } from '../src/app';

export const DEFAULT_TOKEN = 'a34e540df3ed14c87c715ea78f496b184afc976c';
export const DEMO = { username: 'demo', password: 'demo1234', id: 7, idUsu: 1007 };

export const I18N_FIXTURE = { hola: 'Hola', 'ocurrio un error en el servidor': 'Ocurrió un error en el servidor' };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A server on a private copy of the seed, with a one-language dictionary folder,
 * so the tests neither depend on nor touch server/data.
 */
export async function startServer(
  opts: { testControl?: boolean; seed?: Record<string, unknown[]> } & Pick<
    ServerOptions,
    'now' | 'errorLog' | 'bodyIdleMs' | 'requestTimeoutMs' | 'tokenLifetimeMs' | 'uploadLifetimeMs' | 'maxPendingBytes' | 'signInMaxFailures' | 'signInWindowMs'
  > = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'norva-server-'));
  for (const file of readdirSync(DEFAULT_DATA_DIR).filter((f) => f.endsWith('.json'))) {
    cpSync(path.join(DEFAULT_DATA_DIR, file), path.join(dataDir, file));
  }
  // Seed rows are written after the copy, so a given name replaces that whole file instead of
  // adding to it: { x: [] } leaves x.json holding an empty array.
  for (const [name, rows] of Object.entries(opts.seed ?? {})) {
    writeFileSync(path.join(dataDir, `${name}.json`), JSON.stringify(rows));
  }
  mkdirSync(path.join(dataDir, 'i18n'));
  writeFileSync(path.join(dataDir, 'i18n', 'es_cl.json'), JSON.stringify(I18N_FIXTURE));
  // testControl and seed are taken out so that rest holds just the options to hand on: seed is
  // already on disk, and testControl gets its default below.
  const { testControl, seed: _seed, ...rest } = opts;
  const app = await buildServer({
    defaultToken: DEFAULT_TOKEN,
    database: 'norva_demo',
    client: 'demo',
    testControl: testControl ?? false,
    dataDir,
    ...rest,
  });
  return {
    app,
    dataDir,
    async close() {
      // The app is closed before its folder is deleted, so that work still under way does not lose
      // its files. With force, a folder that is already gone raises no error.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The five headers the app sends, in its order. */
export function apiHeaders(token: string, extra: Record<string, string> = {}): Record<string, string> {
  // `perfil` is empty unless the caller names the active profile in `extra`.
  return { database: 'norva_demo', token, perfil: '', cliente: 'demo', dominio: '', ...extra };
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  token: string,
  payload?: unknown,
) {
  // An undefined payload is left out altogether, so the request has no body; an empty object is
  // still sent.
  const res = await app.inject({
    method,
    url: `/api/${url}`,
    headers: apiHeaders(token),
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
  return { status: res.statusCode, body: res.json(), res };
}

export async function signIn(app: FastifyInstance, username = DEMO.username, password = DEMO.password) {
  // Login goes out with an empty token. A refused login can have status 200, so success is told by
  // the token in content and not by the status.
  const { body } = await call(app, 'POST', 'auth/login', '', { username, password });
  if (!body.content?.token) throw new Error(`sign-in of ${username} failed: ${body.message}`);
  return body.content.token as string;
}

export interface Answer {
  status: number;
  body: { error: boolean; message: string; content: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Requests of one signed-in user under one active profile. */
export function client(app: FastifyInstance, token: string, perfil: number) {
  const send = async (method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer> => {
    const res = await app.inject({
      method,
      url: `/api/${url}`,
      headers: apiHeaders(token, { perfil: String(perfil) }),
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    });
    return { status: res.statusCode, body: res.json() };
  };
  return {
    get: (url: string) => send('GET', url),
    // Without a body, post and put send {}, so the server still receives a JSON object; get and
    // del send none.
    post: (url: string, body: unknown = {}) => send('POST', url, body),
    put: (url: string, body: unknown = {}) => send('PUT', url, body),
    del: (url: string) => send('DELETE', url),
  };
}

/** A query string from pairs, in their order. */
export function qs(pairs: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(pairs).map(([k, v]): [string, string] => [k, String(v)])).toString();
}
