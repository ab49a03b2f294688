import { APIRequestContext, request } from '@playwright/test';

import { SERVER } from './server';
import { DEMO_USER } from './session';

/** The compliance server's own interface, signed in as a user, to read what it holds. */
export class ApiClient {
  private constructor(
    private readonly api: APIRequestContext,
    private readonly headers: Record<string, string>,
  ) {}

  static async signIn(perfil: number, dominio = 0, user = DEMO_USER): Promise<ApiClient> {
    const api = await request.newContext({ baseURL: `${SERVER}/api/` });
    const base = { database: 'norva_demo', cliente: 'demo', perfil: String(perfil), dominio: String(dominio) };
    const answer = await api.post('auth/login', { data: { username: user.username, password: user.password }, headers: { ...base, token: '' } });
    const { content } = (await answer.json()) as { content: { token: string } };
    return new ApiClient(api, { ...base, token: content.token });
  }

  async get<T>(path: string): Promise<T> {
    return (await (await this.api.get(path, { headers: this.headers })).json()) as T;
  }

  async post<T>(path: string, data: object): Promise<T> {
    return (await (await this.api.post(path, { data, headers: this.headers })).json()) as T;
  }

  async close(): Promise<void> {
    await this.api.dispose();
  }
}
