// The offline save of the summary page on a device whose offline copy holds 500 and 5,000
// commitments: tap on "finalizar carga" → the last of the save's writes answered (the database
// answers a write once it is committed). The rest of the road is driven as a user does.
import { DEMO_USER, VIEWPORT, fillCredentials, median, ms, openSignIn, submitButton } from '../support/session.mjs';

/**
 * The growth figure at the end reads the results by the literal keys 500 and 5000, so a size
 * changed here must be changed there too.
 */
const SIZES = [500, 5000];
const TARGET_MS = 100;
/**
 * Highest allowed ratio of the two medians: 40 ms and 48 ms pass at 1.20, while 40 ms and 50 ms
 * miss at 1.25 although both meet the time target.
 */
const GROWTH = 1.2;
/**
 * A relative path, resolved against the working directory of the process, so the bench has to be
 * started from the repository root.
 */
const FIXTURE = 'e2e/fixtures/IMG 0001.jpg';
// A permit and commitment of the demo user's offline copy, with an open due date and a form.
const PERMISO = 'RCA-145/2012';
const COMPROMISO = 'FCA-RCA145-02';

/**
 * Ionic keeps earlier pages of the stack in the document and marks them hidden; without the
 * exclusion a locator could match one of those.
 */
const visible = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`);
/**
 * Returns at once when no overlay is in the document, so it waits out one already shown, not one
 * still to come.
 */
const noOverlay = (page) => page.waitForFunction(() => !document.querySelector('ion-loading'));

/** A connected run that downloads the demo user's offline copy, then `count` commitments more in it. */
async function deviceWithCopy(page, appUrl, count) {
  await openSignIn(page, appUrl);
  await page.waitForFunction(() => window.norvaTest?.db.readyStore.value);
  await fillCredentials(page, DEMO_USER);
  await submitButton(page).click();
  await page.waitForURL(/\/app$/);
  // The change of URL doesn't prove that the copy is stored, so this polls the database itself
  // until due dates are in it.
  await page.waitForFunction(async () => Number((await window.norvaTest.db.executeSql('SELECT count(*) AS n FROM fechas_periodicas')).rows.item(0).n) > 0);
  await noOverlay(page);
  await page.evaluate(async (count) => {
    const { db } = window.norvaTest;
    // The rows already downloaded count towards the size: with 12 held and 500 wanted, 488 are
    // added, with ids 500000 to 500487.
    const held = Number((await db.executeSql('SELECT count(*) AS n FROM compromisos')).rows.item(0).n);
    const statements = [];
    for (let i = 0; i < count - held; i++) {
      const id = 500000 + i;
      statements.push([
        'INSERT INTO compromisos (id, codigo, nombre, permisoId, codigoPermiso, nombrePermiso, fechaPeriodica, nFechasIncumplidas, nVerificadores, porcentajeCumplimiento) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, `C-${id}`, `Compromiso de prueba número ${i} con un nombre de largo habitual`, 900000 + (i % 40), `P-${i % 40}`, `Permiso ${i % 40}`, '2027-03-31', i % 4, 12, (i * 7) % 101],
      ]);
      // Each added commitment gets one due date under the same id, so both tables grow with the
      // size.
      statements.push(['INSERT INTO fechas_periodicas (id, fechaPeriodica, compromisoId, estado) VALUES (?, ?, ?, ?)', [id, '2027-03-31', id, 'pendiente']]);
    }
    await db.sqlBatch(statements);
  }, count);
}

/** The road of an offline run from the plus button to the summary page, one photo and one form. */
async function walkToSummary(page) {
  await page.locator('.footer-plus').click();
  const dialog = page.locator('ion-modal.modal-add');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'mis fotos' }).click();
  await (await chooser).setFiles(FIXTURE);
  await page.waitForURL(/\/app\/verificadores\/asociar$/);
  const asociar = visible(page, 'app-asociar');
  await asociar.locator('[data-chooser="permisos"] .chooser__row', { hasText: PERMISO }).first().click();
  await asociar.locator('[data-chooser="compromisos"] .chooser__row', { hasText: COMPROMISO }).first().click();
  await asociar.locator('[data-chooser="verificadores"] .chooser__row').first().click();
  await asociar.locator('.asociar__next').click();
  await page.waitForURL(/\/app\/verificadores\/carga\/\d+$/);
  const form = visible(page, 'app-carga').locator('app-file-to-upload');
  await form.locator('[data-field="nombre"] input').fill('Foto de la descarga');
  await form.locator('[data-field="autor"] input').fill('Daniela Muñoz');
  await form.locator('.file-to-upload__accept').click();
  await form.waitFor({ state: 'detached' });
  await visible(page, 'app-carga').locator('.carga__next').click();
  await page.waitForURL(/\/app\/verificadores\/formulario\/\d+$/);
  const fields = visible(page, 'app-formularios').locator('[data-form="0"]');
  await fields.locator('[data-idtag="504"] ion-select').click();
  // Ionic attaches the select's alert outside the form, so it is looked up from the page and not
  // from `fields`.
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button, button.alert-checkbox-button', { hasText: 'dentro de norma' }).click();
  await alert.locator('.alert-button-group button').last().click();
  await alert.waitFor({ state: 'detached' });
  await fields.locator('[data-idtag="501"] input').fill('sin novedad');
  await visible(page, 'app-formularios').locator('.formularios__next').click();
  await page.waitForURL(/\/app\/verificadores\/resumen\/\d+$/);
  await noOverlay(page);
}

/** Records the tap on "finalizar carga" and when each write issued after it answers. */
async function watchSave(page) {
  // The wrappers and marks live in the current document: a reload would drop them, while the app's
  // own route changes keep them.
  await page.evaluate(() => {
    const { db } = window.norvaTest;
    const marks = { tap: undefined, writes: [] };
    window.__benchSave = marks;
    const write = (statement) => !/^\s*SELECT\b/i.test(statement);
    const run = db.executeSql.bind(db);
    db.executeSql = async (statement, values = []) => {
      const result = await run(statement, values);
      // The time is taken after the await, so it marks the answer; a statement that rejects leaves
      // no mark.
      if (marks.tap !== undefined && write(statement)) marks.writes.push(performance.now());
      return result;
    };
    const batch = db.sqlBatch.bind(db);
    db.sqlBatch = async (statements) => {
      await batch(statements);
      // A batch gives one mark however many statements it holds, and it is not checked for
      // SELECTs.
      if (marks.tap !== undefined) marks.writes.push(performance.now());
    };
    document.addEventListener(
      'click',
      (event) => {
        // The capturing listener runs before the button's own handlers, so the tap is set before
        // the save can begin. The event's timestamp shares the clock of performance.now(), and
        // later taps don't move it.
        if (marks.tap === undefined && event.target instanceof Element && event.target.closest('.resumen__save')) marks.tap = event.timeStamp;
      },
      true,
    );
  });
}

async function saveRun({ browser, appUrl, control }, count) {
  await control.reset();
  // A new context starts with empty storage, which the check for exactly one stored row per table
  // relies on.
  const context = await browser.newContext({ viewport: VIEWPORT, geolocation: { latitude: -33.4489, longitude: -70.6693 }, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    await deviceWithCopy(page, appUrl, count);
    // An offline run: the start-up's dictionary request gets no answer (and its retry neither).
    await control.fault({ method: 'GET', path: 'json', drop: true, count: 2 });
    // Loading again in the same context restarts the app but keeps the origin's storage, so the
    // copy is still there.
    await page.goto(appUrl);
    await page.waitForURL(/\/app\/verificadores\/recientes$/);
    await control.clearFaults();
    await page.waitForFunction(() => window.norvaTest?.db.readyStore.value);
    await noOverlay(page);
    await walkToSummary(page);

    await watchSave(page);
    await visible(page, 'app-resumen').locator('.resumen__save').click();
    await page.waitForURL(/\/app\/verificadores\/recientes$/);
    const { tap, writes, stored } = await page.evaluate(async () => {
      const { db } = window.norvaTest;
      // These counts pass through the wrapped executeSql as well; starting with SELECT, they add
      // no write marks.
      const count = async (table) => Number((await db.executeSql(`SELECT count(*) AS n FROM ${table}`)).rows.item(0).n);
      return { ...window.__benchSave, stored: { tags_values: await count('tags_values'), verificadores: await count('verificadores') } };
    });
    // Without the check for writes, Math.max of an empty list would give -Infinity, which would
    // pass as a very fast save.
    if (stored.tags_values !== 1 || stored.verificadores !== 1 || !writes.length) {
      throw new Error(`the offline save stored ${JSON.stringify(stored)} with ${writes.length} writes`);
    }
    if (process.env.BENCH_VERBOSE) console.error(`offline save, ${count} commitments: writes at ${writes.map((t) => Math.round(t - tap)).join(', ')} ms`);
    // The last write decides: a tap at 1000 with writes at 1030 and 1062 gives 62 ms.
    return Math.max(...writes) - tap;
  } finally {
    await context.close();
  }
}

export default async function guardadoOffline(context) {
  const times = {};
  for (const size of SIZES) {
    const samples = [];
    for (let i = 0; i < context.runs; i++) samples.push(await saveRun(context, size));
    times[size] = median(samples);
  }
  const growth = times[5000] / times[500];
  return [
    ...SIZES.map((size) => ({
      row: `offline save, ${size.toLocaleString('en-US')}-commitment offline copy: "finalizar carga" tap → rows stored (median of ${context.runs})`,
      measured: ms(times[size]),
      target: `≤ ${TARGET_MS} ms`,
      ok: times[size] <= TARGET_MS,
    })),
    {
      row: 'offline save: 5,000-commitment copy against 500',
      measured: `${growth.toFixed(2)}×`,
      target: `≤ ${GROWTH}×`,
      ok: growth <= GROWTH,
    },
  ];
}
