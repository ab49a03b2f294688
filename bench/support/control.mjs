// The local server's test control interface (fault injection, request log), for bench rows.
export class ServerControl {
  constructor(serverUrl) {
    this.serverUrl = serverUrl;
  }

  reset() {
    return this.call('POST', '/__test/reset');
  }

  /** Same record as the browser tests' faults: { method, path, count?, status?, error?, message?, drop?, delayMs? }. */
  fault(fault) {
    return this.call('POST', '/__test/faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', '/__test/faults');
  }

  log() {
    return this.call('GET', '/__test/log');
  }

  /** The requests the app really sent (preflights left out). */
  async appRequests() {
    return (await this.log()).filter((r) => r.method !== 'OPTIONS');
  }

  async call(method, route, body) {
    const answer = await fetch(this.serverUrl + route, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`control call ${method} ${route} failed: ${answer.status}`);
    return answer.json();
  }
}
