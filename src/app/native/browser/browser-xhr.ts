export interface XhrAnswer<T> {
  status: number;
  body: T;
}

/** No answer came: the connection was lost, or the request made no progress for the idle limit. */
export class NoAnswerError extends Error {
  constructor() {
    super('no answer');
    this.name = 'NoAnswerError';
  }
}

/**
 * One request by `xhr` (built by `watchedXhr`, whose watch of its progress, bytes sent as well
 * as received, tells a slow request from a stalled one; fetch reports no upload progress).
 * Rejects with a NoAnswerError when no answer comes.
 */
export function sendXhr<T extends 'text' | 'blob'>(
  xhr: XMLHttpRequest,
  method: string,
  url: string,
  responseType: T,
  headers: Record<string, string> = {},
  body: XMLHttpRequestBodyInit | null = null,
): Promise<XhrAnswer<T extends 'blob' ? Blob : string>> {
  return new Promise((resolve, reject) => {
    const noAnswer = () => reject(new NoAnswerError());
    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.responseType = responseType;
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.response as T extends 'blob' ? Blob : string }));
    xhr.addEventListener('error', noAnswer);
    xhr.addEventListener('abort', noAnswer);
    xhr.addEventListener('timeout', noAnswer);
    xhr.send(body);
  });
}
