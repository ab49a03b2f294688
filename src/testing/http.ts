import { environment } from '../environments/environment';

/** The address the server must see: path, then the pairs in order, fully encoded. */
export function address(path: string, pairs: Array<[string, string]> = []): string {
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return environment.API_URL + path + (query ? `?${query}` : '');
}

export const paginador = (since: number, quantity: number): [string, string] => ['paginador', `{"since":${since},"quantity":${quantity}}`];
