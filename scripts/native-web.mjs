// The web build the native apps carry: the production build without what only the browser form
// loads (the SQLite engine's wasm and the worker that runs it; the apps use the SQLite plugin).
import { cpSync, existsSync, rmSync } from 'node:fs';
import { basename } from 'node:path';

const from = 'dist/norva/browser';
const to = 'dist/native';
const browserOnly = (name) => name === 'sqlite3.wasm' || /^worker-[A-Z0-9]+\.js(\.map)?$/.test(name);

if (!existsSync(`${from}/index.html`)) {
  console.error(`No web build in ${from}: run ng build first.`);
  process.exit(1);
}
rmSync(to, { recursive: true, force: true });
cpSync(from, to, { recursive: true, filter: (path) => path === from || !browserOnly(basename(path)) });
console.log(`${to}: the web build without the browser's SQLite engine.`);
