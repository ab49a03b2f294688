import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/**
 * Angular's default codec leaves "+", "&", "=", "?", "/" and the like unencoded in
 * query values, so a search text or an e-mail holding them would reach the server
 * changed. This one encodes keys and values completely.
 */
export class StrictParameterCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

export const STRICT_PARAMETER_CODEC = new StrictParameterCodec();

export type QueryValue = string | number | boolean;

/** Query parameters sent in the order given (e.g. `paginador` first, then the filters). */
export function buildParams(pairs: ReadonlyArray<readonly [string, QueryValue]>): HttpParams {
  let params = new HttpParams({ encoder: STRICT_PARAMETER_CODEC });
  for (const [name, value] of pairs) {
    params = params.append(name, String(value));
  }
  return params;
}

/** One path segment, so that "/", "?", "#" and the like in a value stay inside it. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
