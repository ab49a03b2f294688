import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { APP_PORT_ABOVE_SERVER } from '../../src/environments/local-server';

// `npm start` as the README gives it, on ports no one else uses: the compliance server and
// the app under the development server, both in one process group that the test stops.

export interface StartedApp {
  /** Where the app is served. */
  appUrl: string;
  /** The compliance server's origin. */
  serverUrl: string;
  stop(): Promise<void>;
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** A server port the system hands out whose app port is free as well. */
async function freeServerPort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (port + APP_PORT_ABOVE_SERVER <= 65535 && (await isFree(port + APP_PORT_ABOVE_SERVER))) return port;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Runs `npm start` with `PORT` set and resolves once both halves answer. */
export async function npmStart(timeoutMs: number): Promise<StartedApp> {
  const serverPort = await freeServerPort();
  const appUrl = `http://127.0.0.1:${serverPort + APP_PORT_ABOVE_SERVER}`;
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const child: ChildProcess = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(serverPort) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await exited;
  };

  const deadline = Date.now() + timeoutMs;
  // Any answer of the server, even a 404, means it listens.
  const serverUp = () => fetch(`${serverUrl}/api/`).then(() => true, () => false);
  while (!((await serverUp()) && (await answers(`${appUrl}/`)))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`npm start did not serve ${appUrl}/ and ${serverUrl}/api/:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { appUrl, serverUrl, stop };
}
