// Offline synchronisation of N stored items (1 MB file and one answered form each): the
// first dashboard load of a connected run → the last evidence row deleted after the server
// confirmed it, beside the same requests sent straight from Node in the same order and
// concurrency; and the page's peak JS heap during it, above its level before.
import { DEMO_USER, VIEWPORT, fillCredentials, median, ms, openSignIn, submitButton } from '../support/session.mjs';

const SIZES = [10, 100];
const FILE_BYTES = 1024 * 1024;
const MEDIA = 'file:///data/Media/';
// An open due date of the demo user's commitment 1002 (profile 21).
const COMPROMISO = 1002;
const FECHA = 10011;
const PERFIL = 21;
const HEADERS = { database: 'norva_demo', cliente: 'demo', perfil: String(PERFIL), dominio: '0' };
const fileName = (i) => `20261220120000bench${String(i).padStart(3, '0')}.bin`;
const answers = (i) => ({ 501: `lectura ${i}`, __KEY__: `bench-${i}` });

/** What an offline run leaves behind, written through the app's own database and file system. */
async function storeOfflineWork(page, n) {
  await page.waitForFunction(() => window.norvaTest?.db.readyStore.value);
  await page.evaluate(
    async ({ n, media, bytes, compromiso, fecha }) => {
      const { db, fileSystem } = window.norvaTest;
      for (let i = 0; i < n; i++) {
        const name = `20261220120000bench${String(i).padStart(3, '0')}.bin`;
        await fileSystem.writeFile(media, name, new Blob([new Uint8Array(bytes).fill(i % 251)]));
        await db.insertInto('tags_values', { value: JSON.stringify({ 501: `lectura ${i}`, __KEY__: `bench-${i}` }), compromisoId: compromiso, fechaPeriodicaId: fecha });
        await db.insertInto('verificadores', {
          autor: 'Daniela Muñoz',
          descr: `Lectura ${i}`,
          fechaDoc: '2026-12-20T12:00:00.000Z',
          fechaPeriodicaId: fecha,
          name,
          url: media + name,
          lat: '-33.4489',
          long: '-70.6693',
          compromisoId: compromiso,
        });
      }
    },
    { n, media: MEDIA, bytes: FILE_BYTES, compromiso: COMPROMISO, fecha: FECHA },
  );
}

/** Records, in the page, when each evidence row's delete has resolved (stored: the database saves before it resolves). */
async function watchDeletes(page) {
  await page.evaluate(() => {
    const db = window.norvaTest.db;
    window.__benchDeletes = [];
    const deleted = (statement, values) => (/^DELETE FROM verificadores WHERE id/.test(statement) ? values.length : 0);
    const run = db.executeSql.bind(db);
    db.executeSql = async (statement, values = []) => {
      const result = await run(statement, values);
      const at = performance.now();
      for (let i = 0; i < deleted(statement, values); i++) window.__benchDeletes.push(at);
      return result;
    };
    const batch = db.sqlBatch.bind(db);
    db.sqlBatch = async (statements) => {
      await batch(statements);
      const at = performance.now();
      for (const [statement, values] of statements) for (let i = 0; i < deleted(statement, values); i++) window.__benchDeletes.push(at);
    };
    // When each loading overlay enters and leaves the page, for BENCH_VERBOSE.
    window.__benchOverlays = [];
    performance.setResourceTimingBufferSize(10_000);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') window.__benchOverlays.push(['in', performance.now()]);
        for (const node of change.removedNodes) if (node.nodeName === 'ION-LOADING') window.__benchOverlays.push(['out', performance.now()]);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Where the time goes, for BENCH_VERBOSE: each phase's first start and last end, ms after the tiles request. */
async function describe(page, control, start) {
  const { requests, overlays, deletes } = await page.evaluate(() => ({
    requests: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/'))
      .map((entry) => ({ path: new URL(entry.name).pathname.replace(/^\/api\//, ''), start: entry.startTime, end: entry.responseEnd })),
    overlays: window.__benchOverlays,
    deletes: window.__benchDeletes,
  }));
  const at = (t) => Math.round(t - start);
  const phase = (name, path) => {
    const hits = requests.filter((r) => r.start >= start && r.path.startsWith(path));
    if (!hits.length) return `${name} -`;
    return `${name} ${at(Math.min(...hits.map((r) => r.start)))}–${at(Math.max(...hits.map((r) => r.end)))} (${hits.length})`;
  };
  const preflights = (await control.log()).filter((r) => r.method === 'OPTIONS').length;
  return [
    phase('tiles', 'compromisos/tipos_permisos_cumplimiento/'),
    phase('answers', 'movil/tags/saveTagCompromisoValores'),
    phase('uploads', 'planAccion/upload_tmp_file'),
    phase('attaches', 'compromisosFechasPeriodica/subirVerificadores'),
    `deletes ${at(Math.min(...deletes))}–${at(Math.max(...deletes))}`,
    `overlays ${overlays.map(([what, t]) => `${what}@${at(t)}`).join(' ')}`,
    `preflights ${preflights}`,
  ].join(', ');
}

/** One browser run: answers the sync time and the heap rise, in bytes. */
async function browserRun(browser, appUrl, control, n) {
  await control.reset();
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await openSignIn(page, appUrl);
    await storeOfflineWork(page, n);
    // A fresh page, so that what the seeding held is not counted.
    await openSignIn(page, appUrl);
    await page.waitForFunction(() => window.norvaTest?.db.readyStore.value);
    await watchDeletes(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();

    await fillCredentials(page);
    await submitButton(page).click();
    await page.waitForFunction((count) => window.__benchDeletes.length === count, n, { timeout: 600_000 });
    sampling = false;
    await sampler;

    const { start, end } = await page.evaluate(() => {
      const tiles = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/compromisos/tipos_permisos_cumplimiento/'));
      return { start: tiles.startTime, end: Math.max(...window.__benchDeletes) };
    });
    if (process.env.BENCH_VERBOSE) console.error(`sync of ${n}: ${await describe(page, control, start)}`);
    const held = await control.appRequests();
    const attaches = held.filter((r) => r.path === 'compromisosFechasPeriodica/subirVerificadores').length;
    if (attaches !== n) throw new Error(`expected ${n} attach requests, the server saw ${attaches}`);
    return { time: end - start, heap: peak - before };
  } finally {
    await context.close();
  }
}

/**
 * The browser keeps at most this many HTTP/1.1 connections to one host: the app starts every
 * upload (and then every attach) together, and the browser runs them this many at a time. The
 * Node side runs the same requests with the same limit, so both measure the same concurrency.
 */
const CONNECTIONS_PER_HOST = 6;

/** Runs send(0..n-1) with at most CONNECTIONS_PER_HOST under way, each next one as soon as one ends; answers in index order. */
async function inFlight(n, send) {
  const answers = new Array(n);
  let next = 0;
  const worker = async () => {
    while (next < n) {
      const i = next++;
      answers[i] = await send(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONNECTIONS_PER_HOST, n) }, worker));
  return answers;
}

/** The same requests from Node: the tiles, the forms one by one, then the uploads, then the attaches, each as the browser runs them. */
async function nodeRun(serverUrl, control, n) {
  await control.reset();
  const api = `${serverUrl}/api/`;
  const login = await fetch(api + 'auth/login', {
    method: 'POST',
    headers: { ...HEADERS, token: '', 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER.username, password: DEMO_USER.password }),
  });
  const token = (await login.json()).content.token;
  const headers = { ...HEADERS, token };
  const json = (path, body) =>
    fetch(api + path, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  const files = Array.from({ length: n }, (_, i) => new Blob([new Uint8Array(FILE_BYTES).fill(i % 251)]));

  const start = performance.now();
  await (await fetch(`${api}compromisos/tipos_permisos_cumplimiento/0/${PERFIL}`, { headers })).json();
  for (let i = 0; i < n; i++) {
    await json('movil/tags/saveTagCompromisoValores', { idcompromiso: COMPROMISO, idfp: FECHA, data: JSON.stringify(answers(i)), accion: 'ins', dominio_tag: false });
  }
  const answered = performance.now();
  await inFlight(n, async (i) => {
    const form = new FormData();
    form.append('file', files[i], fileName(i));
    const answer = await fetch(api + 'planAccion/upload_tmp_file', { method: 'POST', headers: { ...headers, Accept: 'application/json' }, body: form });
    await answer.text();
  });
  const uploaded = performance.now();
  const attached = await inFlight(n, (i) =>
    json('compromisosFechasPeriodica/subirVerificadores', {
      archivos: [{ autor: 'Daniela Muñoz', descr: `Lectura ${i}`, fecha_doc: '2026-12-20T12:00:00.000Z', fecha_id: FECHA, name: fileName(i), req_id: COMPROMISO, coordenadas: '-33.4489, -70.6693' }],
    }),
  );
  const time = performance.now() - start;
  if (process.env.BENCH_VERBOSE) console.error(`Node ${n}: answers ${Math.round(answered - start)}, uploads ${Math.round(uploaded - start)}, attaches ${Math.round(time)}`);
  if (attached.some((answer) => answer.error)) throw new Error('the server refused an attach from Node');
  return time;
}

export default async function offlineSync({ browser, appUrl, serverUrl, control, runs }) {
  const rows = [];
  for (const n of SIZES) {
    // Large runs move 100 MB each way; fewer of them give a stable median.
    const count = n >= 100 ? Math.min(runs, 3) : runs;
    const samples = [];
    for (let i = 0; i < count; i++) {
      const { time, heap } = await browserRun(browser, appUrl, control, n);
      const direct = await nodeRun(serverUrl, control, n);
      samples.push({ time, heap, direct, ratio: time / direct });
    }
    const ratio = median(samples.map((s) => s.ratio));
    const heap = Math.max(...samples.map((s) => s.heap));
    rows.push({
      row: `offline sync of ${n} items of 1 MB: first dashboard load → last confirmed delete (median of ${count})`,
      measured: `${ms(median(samples.map((s) => s.time)))} vs Node ${ms(median(samples.map((s) => s.direct)))}: ratio ${ratio.toFixed(2)}`,
      target: 'ratio ≤ 1.2',
      ok: ratio <= 1.2,
    });
    rows.push({
      row: `peak JS heap during the sync of ${n} items, above its level before`,
      measured: `${(heap / (1024 * 1024)).toFixed(1)} MB`,
      target: '≤ 20 MB',
      ok: heap <= 20 * 1024 * 1024,
    });
  }
  return rows;
}
