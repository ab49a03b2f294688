// npm run bench: speed figures of the built app against the local server, one table.
//
// Row modules: every bench/rows/*.mjs (or *.ts; the runner runs under tsx) is loaded in name
// order. Its default export is an async function that receives the context
//   { browser, appUrl, blankUrl, serverUrl, control, runs }
//   - browser:   a Playwright Browser (Chromium, headless); make your own context and page in it
//   - appUrl:    the bench build (dist/bench) served statically, e.g. http://127.0.0.1:4408/
//   - blankUrl:  an empty document served beside the bench build (same origin, no app code)
//   - serverUrl: the local compliance server with its test control on, e.g. http://127.0.0.1:3408
//   - control:   bench/support/control.mjs: reset(), fault({...}), clearFaults(), log(), appRequests()
//   - runs:      how many repetitions a row should measure (it reports the median)
// and resolves to a list of rows { row, measured, target, ok }: `row` names the measure,
// `measured` and `target` are display texts ("412 ms", "≤ 460 ms"), `ok` whether it meets the target.
// Helpers shared by rows (sign-in, medians, in-page timing) live in bench/support/.
//
// Options: --no-build (reuse dist/bench), --runs N (default 5), --only NAME (rows whose file
// name contains NAME). Ports: BENCH_SERVER_PORT (default 3408), BENCH_APP_PORT (default 4408).
// The exit code is 1 when a row misses its target or fails.
import { spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { ServerControl } from './support/control.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: opts } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
  },
});
const runs = Number(opts.runs);
const serverPort = Number(process.env.BENCH_SERVER_PORT ?? 3408);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4408);
const serverUrl = `http://127.0.0.1:${serverPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const BLANK_PAGE = 'bench-blank.html';
const blankUrl = appUrl + BLANK_PAGE;

const children = [];
let stopping = false;

function start(command, args, env) {
  // A process group of its own, so the whole tree (npx, tsx, node) stops together.
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) console.error(`${command} ${args.join(' ')} ended early (${code})`);
  });
  return child;
}

function stopAll() {
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`))));
  });
}

async function waitFor(url, what, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} did not start on ${url}`);
}

function printTable(rows) {
  const header = { row: 'row', measured: 'measured', target: 'target', ok: 'ok' };
  const cells = [header, ...rows.map((r) => ({ row: r.row, measured: String(r.measured), target: String(r.target), ok: r.ok ? 'yes' : 'NO' }))];
  const width = (key) => Math.max(...cells.map((c) => c[key].length));
  const line = (c) => `| ${c.row.padEnd(width('row'))} | ${c.measured.padEnd(width('measured'))} | ${c.target.padEnd(width('target'))} | ${c.ok.padEnd(width('ok'))} |`;
  console.log(line(header));
  console.log(`|${['row', 'measured', 'target', 'ok'].map((k) => '-'.repeat(width(k) + 2)).join('|')}|`);
  for (const c of cells.slice(1)) console.log(line(c));
}

process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

let browser;
const rows = [];
try {
  if (!opts['no-build']) {
    await run('npx', ['ng', 'build', '--configuration', 'bench', '--define', `NORVA_BENCH_API_URL='${serverUrl}/api/'`]);
  }
  // Rows that measure the browser's own floor send from here: the app's origin, none of its code.
  writeFileSync(path.join(root, 'dist', 'bench', 'browser', BLANK_PAGE), '<!doctype html><title>blank</title>\n');
  const server = start('npx', ['tsx', 'server/src/main.ts'], { PORT: String(serverPort), NORVA_TEST_CONTROL: '1' });
  const statics = start('node', ['scripts/serve-static.mjs', 'dist/bench/browser'], { APP_PORT: String(appPort) });
  await Promise.all([waitFor(`${serverUrl}/__test/log`, 'the compliance server', server), waitFor(appUrl, 'the app server', statics)]);

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const control = new ServerControl(serverUrl);
  const context = { browser, appUrl, blankUrl, serverUrl, control, runs };

  const dir = path.join(root, 'bench', 'rows');
  const files = readdirSync(dir)
    .filter((name) => /\.(mjs|ts)$/.test(name) && (!opts.only || name.includes(opts.only)))
    .sort();
  for (const file of files) {
    const module = await import(pathToFileURL(path.join(dir, file)).href);
    try {
      rows.push(...(await module.default(context)));
    } catch (error) {
      console.error(`${file}:`, error);
      rows.push({ row: file, measured: 'failed', target: '-', ok: false });
    }
  }
} finally {
  await browser?.close();
  stopAll();
}

console.log('');
printTable(rows);
process.exit(rows.every((r) => r.ok) ? 0 : 1);
