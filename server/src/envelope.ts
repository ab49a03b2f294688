/**
 * Gives successes and failures one shape, told apart by `error`; a failure without content carries
 * null.
 */
export interface ApiResponse<T = unknown> {
  error: boolean;
  message: string;
  content: T;
}

export function ok<T>(content: T, message = ''): ApiResponse<T> {
  return { error: false, message, content };
}

export function fail<T = null>(message: string, content: T = null as T): ApiResponse<T> {
  return { error: true, message, content };
}
