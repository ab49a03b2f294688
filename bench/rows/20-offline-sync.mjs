// Offline synchronisation of N stored items (1 MB file and one answered form each): the
// first dashboard load of a connected run → the last evidence row deleted after the server
// confirmed it, against the same requests in the same order and concurrency sent from a blank
// page of the app's origin in the same browser (the floor of this runtime), with the same
// requests from Node beside it for reference; and the page's peak JS heap during it.
// BENCH_VERBOSE prints each run's phases; BENCH_PROFILE writes CPU profiles of the app's and the
// bare page's runs to /tmp/bench-sync-profile-*.json.
import { writeFileSync } from 'node:fs';

import { DEMO_USER, VIEWPORT, fillCredentials, median, ms, openSignIn, submitButton } from '../support/session.mjs';
import { sendSyncRequests } from '../support/sync-requests.mjs';

const SIZES = [10, 100];
const FILE_BYTES = 1024 * 1024;
const MEDIA = 'file:///data/Media/';
// An open due date of the demo user's commitment 1002 (profile 21).
const COMPROMISO = 1002;
const FECHA = 10011;
const PERFIL = 21;
const HEADERS = { database: 'norva_demo', cliente: 'demo', perfil: String(PERFIL), dominio: '0' };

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
    // Every database call, for BENCH_VERBOSE: the statement's first words, its start and end.
    window.__benchDb = [];
    const logged = (statement, begun) => window.__benchDb.push([statement.split(' ').slice(0, 3).join(' '), begun, performance.now()]);
    const deleted = (statement, values) => (/^DELETE FROM verificadores WHERE id/.test(statement) ? values.length : 0);
    const run = db.executeSql.bind(db);
    db.executeSql = async (statement, values = []) => {
      const begun = performance.now();
      const result = await run(statement, values);
      const at = performance.now();
      logged(statement, begun);
      for (let i = 0; i < deleted(statement, values); i++) window.__benchDeletes.push(at);
      return result;
    };
    const batch = db.sqlBatch.bind(db);
    db.sqlBatch = async (statements) => {
      const begun = performance.now();
      await batch(statements);
      const at = performance.now();
      logged(`batch of ${statements.length}: ${statements[0]?.[0] ?? ''}`, begun);
      for (const [statement, values] of statements) for (let i = 0; i < deleted(statement, values); i++) window.__benchDeletes.push(at);
    };
    // When each loading overlay enters and leaves the page, for BENCH_VERBOSE.
    window.__benchOverlays = [];
    for (const event of ['ionLoadingDidPresent', 'ionLoadingDidDismiss']) {
      document.addEventListener(event, () => window.__benchOverlays.push([event === 'ionLoadingDidPresent' ? 'up' : 'gone', performance.now()]));
    }
    performance.setResourceTimingBufferSize(10_000);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') window.__benchOverlays.push(['in', performance.now()]);
        for (const node of change.removedNodes) if (node.nodeName === 'ION-LOADING') window.__benchOverlays.push(['out', performance.now()]);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The page's own time between two answers (one's end to the next one's start) and each answer's time on the wire, medians in ms. */
async function answerSteps(page) {
  const answers = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/movil/tags/saveTagCompromisoValores'))
      .map((entry) => ({ start: entry.startTime, end: entry.responseEnd })),
  );
  const gaps = answers.slice(1).map((a, i) => a.start - answers[i].end);
  const wire = answers.map((a) => a.end - a.start);
  return `between answers ${median(gaps).toFixed(2)} ms, answer on the wire ${median(wire).toFixed(2)} ms`;
}

/** Where the time goes, for BENCH_VERBOSE: each phase's first start and last end, ms after the tiles request. */
async function describe(page, control, start) {
  const { requests, overlays, deletes, calls } = await page.evaluate(() => ({
    calls: window.__benchDb,
    requests: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/'))
      .map((entry) => ({ path: new URL(entry.name).pathname.replace(/^\/api\//, ''), start: entry.startTime, end: entry.responseEnd })),
    overlays: window.__benchOverlays,
    deletes: window.__benchDeletes,
  }));
  const at = (t) => Math.round(t - start);
  const of = (path) => requests.filter((r) => r.start >= start && r.path.startsWith(path));
  const phase = (name, path) => {
    const hits = of(path);
    if (!hits.length) return `${name} -`;
    return `${name} ${at(Math.min(...hits.map((r) => r.start)))}–${at(Math.max(...hits.map((r) => r.end)))} (${hits.length})`;
  };
  const lastEnd = (path) => Math.max(...of(path).map((r) => r.end));
  const answered = lastEnd('movil/tags/saveTagCompromisoValores');
  const uploaded = lastEnd('planAccion/upload_tmp_file');
  const attached = lastEnd('compromisosFechasPeriodica/subirVerificadores');
  const deleted = Math.max(...deletes);
  const preflights = (await control.log()).filter((r) => r.method === 'OPTIONS').length;
  return [
    `answers ${at(answered)}, uploads ${Math.round(uploaded - answered)}, attaches ${Math.round(attached - uploaded)}, deletes ${Math.round(deleted - attached)}, total ${at(deleted)};`,
    phase('tiles', 'compromisos/tipos_permisos_cumplimiento/'),
    phase('answers', 'movil/tags/saveTagCompromisoValores'),
    phase('uploads', 'planAccion/upload_tmp_file'),
    phase('attaches', 'compromisosFechasPeriodica/subirVerificadores'),
    `deletes ${at(Math.min(...deletes))}–${at(deleted)}`,
    `overlays ${overlays.map(([what, t]) => `${what}@${at(t)}`).join(' ')}`,
    `preflights ${preflights}`,
    `db ${calls
      .filter(([, begun]) => begun >= start)
      .map(([what, begun, done]) => `${what}@${at(begun)}+${Math.round(done - begun)}`)
      .join(' ')}`,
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
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await submitButton(page).click();
    await page.waitForFunction((count) => window.__benchDeletes.length === count, n, { timeout: 600_000 });
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`/tmp/bench-sync-profile-app-${n}.json`, JSON.stringify(profile));
    }
    sampling = false;
    await sampler;

    const { start, end } = await page.evaluate(() => {
      const tiles = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/compromisos/tipos_permisos_cumplimiento/'));
      return { start: tiles.startTime, end: Math.max(...window.__benchDeletes) };
    });
    if (process.env.BENCH_VERBOSE) console.error(`app ${n}: ${await answerSteps(page)}; ${await describe(page, control, start)}`);
    const held = await control.appRequests();
    const attaches = held.filter((r) => r.path === 'compromisosFechasPeriodica/subirVerificadores').length;
    if (attaches !== n) throw new Error(`expected ${n} attach requests, the server saw ${attaches}`);
    return { time: end - start, heap: peak - before, shapes: await requestShapes(control) };
  } finally {
    await context.close();
  }
}

/** What the server logged of each kind of sync request: its path and the headers that the sender chose. */
const SENDER_HEADERS = ['accept', 'content-type', 'database', 'perfil', 'cliente', 'dominio'];
async function requestShapes(control) {
  const shapes = {};
  for (const entry of await control.appRequests()) {
    const kind = ['compromisos/tipos_permisos_cumplimiento/', 'movil/tags/saveTagCompromisoValores', 'planAccion/upload_tmp_file', 'compromisosFechasPeriodica/subirVerificadores'].find(
      (prefix) => entry.path.startsWith(prefix),
    );
    if (!kind || shapes[kind]) continue;
    const headers = SENDER_HEADERS.map((name) => `${name}: ${String(entry.headers[name] ?? '').split(';')[0]}`);
    shapes[kind] = [entry.path, 'token' in entry.headers ? 'token' : 'no token', ...headers].join(', ');
  }
  return shapes;
}

const fixture = (serverUrl, n) => ({
  api: `${serverUrl}/api/`,
  user: DEMO_USER,
  headers: HEADERS,
  perfil: PERFIL,
  compromiso: COMPROMISO,
  fecha: FECHA,
  fileBytes: FILE_BYTES,
  n,
});

/** The same requests from a blank page of the app's origin in the same browser: the browser's own floor. */
async function barePageRun(browser, blankUrl, serverUrl, control, n) {
  await control.reset();
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(blankUrl);
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const result = await page.evaluate(sendSyncRequests, fixture(serverUrl, n));
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`/tmp/bench-sync-profile-bare-${n}.json`, JSON.stringify(profile));
    }
    return { ...result, steps: await answerSteps(page), shapes: await requestShapes(control) };
  } finally {
    await context.close();
  }
}

/** The same requests from Node, for reference: no browser, no preflights. */
async function nodeRun(serverUrl, control, n) {
  await control.reset();
  return sendSyncRequests(fixture(serverUrl, n));
}

const phases = (r) => `answers ${Math.round(r.answers)}, uploads ${Math.round(r.uploads)}, attaches ${Math.round(r.attaches)}, total ${Math.round(r.time)}`;

export default async function offlineSync({ browser, appUrl, blankUrl, serverUrl, control, runs }) {
  const rows = [];
  for (const n of SIZES) {
    // Large runs move 100 MB each way; fewer of them give a stable median.
    const count = n >= 100 ? Math.min(runs, 3) : runs;
    const limit = n >= 100 ? 1.15 : 1.3;
    const samples = [];
    // Interleaved, so that a busy moment of the machine weighs on all three alike.
    for (let i = 0; i < count; i++) {
      const app = await browserRun(browser, appUrl, control, n);
      const bare = await barePageRun(browser, blankUrl, serverUrl, control, n);
      const direct = await nodeRun(serverUrl, control, n);
      if (process.env.BENCH_VERBOSE) console.error(`bare page ${n}: ${bare.steps}; ${phases(bare)}\nNode ${n}: ${phases(direct)}`);
      for (const [kind, shape] of Object.entries(app.shapes)) {
        if (bare.shapes[kind] !== shape) throw new Error(`the bare page's request differs from the app's:\n  app:  ${shape}\n  bare: ${bare.shapes[kind]}`);
      }
      samples.push({ time: app.time, heap: app.heap, bare: bare.time, direct: direct.time, ratio: app.time / bare.time, nodeRatio: app.time / direct.time });
    }
    const ratio = median(samples.map((s) => s.ratio));
    const heap = Math.max(...samples.map((s) => s.heap));
    rows.push({
      row: `offline sync of ${n} items of 1 MB: first dashboard load → last confirmed delete, against a bare page (median of ${count})`,
      measured:
        `${ms(median(samples.map((s) => s.time)))} vs bare page ${ms(median(samples.map((s) => s.bare)))}: ratio ${ratio.toFixed(2)}` +
        ` (Node ${ms(median(samples.map((s) => s.direct)))}, ratio ${median(samples.map((s) => s.nodeRatio)).toFixed(2)})`,
      target: `ratio ≤ ${limit}`,
      ok: ratio <= limit,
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
