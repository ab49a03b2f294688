import { APIRequestContext, APIResponse, Page, expect, request } from '@playwright/test';

import { Hooks, Row } from './device';
import { SERVER } from './server';
import { DEMO_USER } from './session';

// Reads of what the compliance server holds, through its own interface: either with the
// session the app on a page holds, or with a session of the test's own (ApiClient).

const API = `${SERVER}/api/`;

export interface Answer<T = unknown> {
  error: unknown;
  content: T;
}

async function bodyOf<T>(answer: APIResponse): Promise<T> {
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as T;
}

/** The compliance server's own interface, signed in as a user, to read what it holds. */
export class ApiClient {
  private constructor(
    private readonly api: APIRequestContext,
    private readonly headers: Record<string, string>,
  ) {}

  /** `server`: another compliance server than the test run's own (an `npm start` of a test). */
  static async signIn(perfil: number, dominio = 0, user = DEMO_USER, server = SERVER): Promise<ApiClient> {
    const api = await request.newContext({ baseURL: `${server}/api/` });
    const base = { database: 'norva_demo', cliente: 'demo', perfil: String(perfil), dominio: String(dominio) };
    const answer = await api.post('auth/login', { data: { username: user.username, password: user.password }, headers: { ...base, token: '' } });
    const { content } = (await answer.json()) as { content: { token: string } };
    return new ApiClient(api, { ...base, token: content.token });
  }

  async get<T>(path: string): Promise<T> {
    return bodyOf<T>(await this.api.get(path, { headers: this.headers }));
  }

  async post<T>(path: string, data: object): Promise<T> {
    return bodyOf<T>(await this.api.post(path, { data, headers: this.headers }));
  }

  /** Sends a file to the server's temporary upload, as the app's file transfer does. */
  async upload(name: string, contents: string): Promise<void> {
    await bodyOf(await this.api.post('planAccion/upload_tmp_file', { headers: this.headers, multipart: { file: { name, mimeType: 'image/jpeg', buffer: Buffer.from(contents) } } }));
  }

  async close(): Promise<void> {
    await this.api.dispose();
  }
}

/** Asks the server with the session headers the app on the page holds; `headers` go along. */
export async function askServer<T = Answer>(page: Page, method: 'GET' | 'POST', path: string, body?: object, headers: Record<string, string> = {}): Promise<T> {
  const session = await page.evaluate(() => (window as unknown as Hooks).norvaTest.session.getApiHeaders());
  const all = { ...session, ...headers };
  const answer = method === 'GET' ? await page.request.get(API + path, { headers: all }) : await page.request.post(API + path, { headers: all, data: body });
  return bodyOf<T>(answer);
}

/** Who reads the server: the app on a page, or a session of the test's own. */
export type Reader = Page | ApiClient;

function read<T>(from: Reader, method: 'GET' | 'POST', path: string, body: object = {}): Promise<T> {
  if (from instanceof ApiClient) return method === 'GET' ? from.get<T>(path) : from.post<T>(path, body);
  return askServer<T>(from, method, path, body);
}

/** The evidence files the server lists for a due date. */
export async function serverFiles(from: Reader, idFecha: number): Promise<Row[]> {
  return (await read<Answer<Row[]>>(from, 'GET', `movil/fechasPeriodica/${idFecha}/verificadores`)).content;
}

/** The saved forms of a due date as the server gives them back (JSON text parsed). */
export async function serverAnswers(from: Reader, idCompromiso: number, idFecha: number): Promise<Row[]> {
  const answer = await read<Answer<{ data: string }>>(from, 'POST', 'movil/tags/getTagCompromisoValores', { idcompromiso: idCompromiso, idfp: idFecha, dominio_tag: false });
  return JSON.parse(String(answer.content.data)) as Row[];
}
