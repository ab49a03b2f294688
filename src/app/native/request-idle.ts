import { XhrFactory } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

import { environment } from '../../environments/environment';

/**
 * A request that makes no progress for this long (no byte of it sent or received) is given
 * up as a lost connection. A build may set its own (`REQUEST_IDLE_LIMIT_MS` of its environment).
 */
export const REQUEST_IDLE_LIMIT_MS = (environment as { REQUEST_IDLE_LIMIT_MS?: number }).REQUEST_IDLE_LIMIT_MS ?? 60_000;

/** When any request of the app last made progress, or ended and so freed its connection. */
let lastActivity = 0;

export interface IdleWatch {
  /** Bytes of the request went out or came in. */
  progress(): void;
  /** The request ended, whichever way. */
  stop(): void;
}

/**
 * Calls `onIdle` once a request has made no progress for `limitMs`. Until its first
 * progress it may be waiting its turn for a connection behind the app's other requests
 * (the browser opens a few per server), so while it waits the progress of any of them counts.
 */
export function watchIdle(onIdle: () => void, limitMs = REQUEST_IDLE_LIMIT_MS): IdleWatch {
  const started = Date.now();
  // The clock may have been set back meanwhile.
  lastActivity = Math.min(lastActivity, started);
  let own: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const since = own ?? Math.max(started, lastActivity);
    const left = since + limitMs - Date.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    timer = undefined;
    onIdle();
  };
  timer = setTimeout(check, limitMs);
  return {
    progress() {
      own = lastActivity = Date.now();
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      lastActivity = Date.now();
    },
  };
}

/**
 * A new XMLHttpRequest, given up (aborted) once it makes no progress for the idle limit, counted
 * from its send: bytes sent, the answer's headers or bytes received all count. Its watch listens
 * outside `zone`, so the bytes of a request only move the watch on and cost no render check.
 */
export function watchedXhr(zone: NgZone | null): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  const listen = () => {
    let watch: IdleWatch | undefined;
    const progress = () => watch?.progress();
    xhr.addEventListener('loadstart', () => (watch = watchIdle(() => xhr.abort())));
    // Listened to before the send, or the browser reports no upload progress.
    xhr.upload.addEventListener('progress', progress);
    xhr.addEventListener('progress', progress);
    xhr.addEventListener('readystatechange', () => xhr.readyState >= 2 && progress());
    xhr.addEventListener('loadend', () => watch?.stop());
  };
  if (zone) {
    zone.runOutsideAngular(listen);
  } else {
    listen();
  }
  return xhr;
}

/** Builds the requests of the app's HTTP client: aborted once stalled, each fails as a lost connection does (status 0, no answer). */
@Injectable()
export class IdleXhrFactory implements XhrFactory {
  private readonly zone = inject(NgZone, { optional: true });

  build(): XMLHttpRequest {
    return watchedXhr(this.zone);
  }
}
