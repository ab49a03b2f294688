/**
 * A stand-in for XMLHttpRequest that a test drives: each request sent takes the next scripted
 * behaviour (answer, fail, report progress or stay silent) and stays in `FakeXhr.sent`.
 */
export class FakeXhr extends EventTarget {
  static sent: FakeXhr[] = [];
  static script: ((xhr: FakeXhr) => void)[] = [];

  readonly upload = new EventTarget();
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown = null;
  responseType: XMLHttpRequestResponseType = '';
  readyState = 0;
  status = 0;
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
    const next = FakeXhr.script.shift();
    if (next) queueMicrotask(() => next(this));
  }

  abort(): void {
    this.aborted = true;
    this.readyState = 4;
    this.dispatchEvent(new Event('abort'));
  }

  /** Some bytes of the body went out. */
  sentSome(loaded: number): void {
    this.upload.dispatchEvent(new ProgressEvent('progress', { loaded }));
  }

  respond(status: number, body: string, type = ''): void {
    this.status = status;
    this.readyState = 4;
    this.response = this.responseType === 'blob' ? new Blob([body], { type }) : body;
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new Event('load'));
  }

  /** The connection was lost. */
  fail(): void {
    this.readyState = 4;
    this.dispatchEvent(new Event('error'));
  }
}

/** Puts the stand-in in place of the browser's XMLHttpRequest, with no request sent or scripted yet. */
export function installFakeXhr(): typeof FakeXhr {
  FakeXhr.sent = [];
  FakeXhr.script = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return FakeXhr;
}
