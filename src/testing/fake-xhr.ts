/**
 * A stand-in for XMLHttpRequest that a test drives: each request sent takes the next scripted
 * behaviour (answer, fail, report progress or stay silent) and stays in `FakeXhr.sent`. Its
 * events come in the browser's order: loadstart within the send, loadend after any ending.
 */
export class FakeXhr extends EventTarget {
  static sent: FakeXhr[] = [];
  static script: ((xhr: FakeXhr) => void)[] = [];

  readonly DONE = 4;
  readonly upload = new EventTarget();
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
  statusText = '';
  responseURL = '';
  response: unknown = null;
  aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown = null): void {
    this.body = body;
    FakeXhr.sent.push(this);
    this.dispatchEvent(new ProgressEvent('loadstart'));
    const next = FakeXhr.script.shift();
    if (next) queueMicrotask(() => next(this));
  }

  abort(): void {
    // Once done, the browser fires nothing more.
    if (this.readyState === this.DONE) {
      return;
    }
    this.aborted = true;
    this.end('abort');
  }

  getAllResponseHeaders(): string {
    return this.readyState >= 2 ? 'content-type: application/json\r\n' : '';
  }

  /** Some bytes of the body went out. */
  sentSome(loaded: number): void {
    this.upload.dispatchEvent(new ProgressEvent('progress', { loaded }));
  }

  /** Some bytes of the answer came in. */
  receivedSome(loaded: number): void {
    this.readyState = 3;
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new ProgressEvent('progress', { loaded }));
  }

  respond(status: number, body: string, type = ''): void {
    this.status = status;
    this.response = this.responseType === 'blob' ? new Blob([body], { type }) : body;
    this.end('load');
  }

  /** The connection was lost. */
  fail(): void {
    this.end('error');
  }

  private end(how: 'load' | 'error' | 'abort'): void {
    this.readyState = this.DONE;
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new ProgressEvent(how));
    this.dispatchEvent(new ProgressEvent('loadend'));
  }
}

/** Puts the stand-in in place of the browser's XMLHttpRequest, with no request sent or scripted yet. */
export function installFakeXhr(): typeof FakeXhr {
  FakeXhr.sent = [];
  FakeXhr.script = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return FakeXhr;
}
