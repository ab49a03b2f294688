// The offline commitment list of an offline run with 500 and 5,000 local commitments
// (side-menu tap → first rows painted), and the online permit list's first page.
// The offline list is measured on its second visit of the run: the first one also fetches the
// page's code and the shell's page transition, which no later visit pays again.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { VIEWPORT, fillCredentials, median, ms, openSignIn, readMarks, startMarks, submitButton } from '../support/session.mjs';

/**
 * The sizes are also the keys of the results in lists(), which reads 500 and 5000 by name for the
 * growth row, so a change here needs one there.
 */
const SIZES = [500, 5000];
const OFFLINE_TARGET_MS = 100;
const WAITING_TARGET_MS = 200;

// The app's table `compromisos` (its own CREATE ... IF NOT EXISTS then leaves it as it is).
const CREATE_COMPROMISOS = `CREATE TABLE IF NOT EXISTS "compromisos" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "codigo" VARCHAR(100) NULL,
  "nombre" VARCHAR(300) NULL, "permisoId" INTEGER, "estadoId" INTEGER NULL, "nombreEstado" VARCHAR(100) NULL,
  "codigoPermiso" VARCHAR(100) NULL, "nombrePermiso" VARCHAR(1000) NULL, "estado" VARCHAR(100) NULL, "fechaPeriodica" DATE NULL,
  "nFechasIncumplidas" INTEGER NULL, "nVerificadores" INTEGER NULL, "porcentajeCumplimiento" INTEGER NULL,
  "respVerifica" VARCHAR(1000) NULL, "respValida" VARCHAR(1000) NULL, "esRca" BOOLEAN NULL, "es884" BOOLEAN NULL)`;

/** A database image holding `count` offline commitments, as base64 text (made by SQLite's Node build). */
async function localCopy(count) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(CREATE_COMPROMISOS);
  db.exec('BEGIN');
  const insert = db.prepare(
    'INSERT INTO compromisos (id, codigo, nombre, permisoId, nombrePermiso, fechaPeriodica, nFechasIncumplidas, nVerificadores, porcentajeCumplimiento) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 1; i <= count; i++) {
    insert.bind([i, `C-${i}`, `Compromiso de prueba número ${i} con un nombre de largo habitual`, 100 + (i % 40), `Permiso ${i % 40}`, '2027-03-31', i % 4 || null, 12, (i * 7) % 101]).stepReset();
  }
  insert.finalize();
  db.exec('COMMIT');
  const image = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db)).toString('base64');
  db.close();
  return image;
}

/**
 * Puts the image where the earlier build kept "norva.db", before the app runs: its first start
 * imports it into its own storage, the way a device that held the copy is upgraded.
 */
async function storeImage(page, appUrl, image) {
  // Any file of the origin that is not the app, so nothing opens the database meanwhile.
  await page.goto(`${appUrl}favicon.ico`);
  // The image crosses into the page as a string; atob then gives one character per byte, and its
  // char code is the byte's value.
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const db = await new Promise((resolve, reject) => {
      // The database name, version, store and key together form the place the app reads from, so
      // they have to change along with the app. In a new context the database doesn't exist yet,
      // so the upgrade handler runs and creates the store.
      const request = indexedDB.open('norva-sqlite', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('databases');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Waits for the transaction to complete, not just for the put, so the image is committed
    // before the page moves on to the app.
    await new Promise((resolve, reject) => {
      const transaction = db.transaction('databases', 'readwrite');
      transaction.objectStore('databases').put(bytes, 'norva.db');
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, image);
}

async function openMenu(page) {
  await page.locator('app-navbar .navbar-menu').click();
  await page.locator('.side-menu__hello').waitFor({ state: 'visible' });
  // Playwright calls an element visible even while it is outside the viewport, so this waits until
  // the greeting lies fully within the window's width, when the menu has slid in.
  await page.waitForFunction(() => {
    const hello = document.querySelector('.side-menu__hello');
    const box = hello?.getBoundingClientRect();
    return !!box && box.left >= 0 && box.right <= window.innerWidth;
  });
}

/**
 * Answers source text for startMarks, which compiles it in the page; `host` is therefore written
 * into the text. A row in the DOM is not enough: its page must be neither invisible nor hidden,
 * and the row must have a width.
 */
const rowsPainted = (host) => `const row = document.querySelector('${host} .list-row');
  return !!row && !row.closest('.ion-page-invisible') && !row.closest('.ion-page-hidden') && row.getBoundingClientRect().width > 0;`;

async function offlineList({ browser, appUrl, control, runs }, count) {
  // The image is built once per size, outside the timed part, and stored anew in each run's fresh
  // context.
  const image = await localCopy(count);
  const samples = [];
  for (let i = 0; i <= runs; i++) {
    await control.reset();
    // No run here signs in: with this fault set before the app loads, start-up is expected to lead
    // straight to the page waited for below.
    await control.fault({ method: 'GET', path: 'json', drop: true, count: 1 });
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await storeImage(page, appUrl, image);
      await page.goto(appUrl);
      await page.waitForURL(/\/app\/verificadores\/recientes$/);
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      // First visit: the page's and the transition's code are fetched; then back to the start page.
      await openMenu(page);
      await page.locator('.side-menu__item', { hasText: 'compromisos' }).click();
      await page.locator('app-listado-compromisos-offline .list-row').first().waitFor();
      // The overlay and the open menu must both be gone before the back button is clicked.
      await page.waitForFunction(() => !document.querySelector('ion-loading') && !document.querySelector('ion-menu.show-menu'));
      await page.locator('app-navbar .navbar-back').click();
      await page.waitForURL(/\/app\/verificadores\/recientes$/);
      // Rows left over from the first visit would satisfy the `rows` condition at once, so the old
      // list has to leave the DOM before the second visit is timed.
      await page.locator('app-listado-compromisos-offline').waitFor({ state: 'detached' });
      // Lets the transition back finish, so that its tail doesn't run into the measured visit.
      await page.waitForFunction(() => !document.querySelector('.ion-page.ion-animating, .ion-page-hidden ~ .ion-page-invisible'));

      await openMenu(page);
      // Set up after the menu is open, so the tap is the click on the item and the menu's slide-in
      // stays out of the figure.
      await startMarks(page, '.side-menu__item', { rows: rowsPainted('app-listado-compromisos-offline') });
      await page.locator('.side-menu__item', { hasText: 'compromisos' }).click();
      const { marks } = await readMarks(page, ['tap', 'rows']);
      // Every row is drawn in the end.
      await page.waitForFunction((n) => document.querySelectorAll('app-listado-compromisos-offline .list-row').length === n, count, { timeout: 20_000 });
      if (i > 0) samples.push(marks.rows - marks.tap);
    } finally {
      await context.close();
    }
  }
  return median(samples);
}

/**
 * Unlike the offline list, this one is timed on the first visit after sign-in, so loading whatever
 * that visit still needs counts as waiting.
 */
async function permitList({ browser, appUrl, control, runs }) {
  const samples = [];
  for (let i = 0; i <= runs; i++) {
    await control.reset();
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await openSignIn(page, appUrl);
      await fillCredentials(page);
      await submitButton(page).click();
      await page.waitForURL(/\/app$/);
      await page.locator('app-home .status-tile').first().waitFor();
      // The sign-in overlay must be gone before the menu button is clicked.
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
      await openMenu(page);
      await startMarks(page, '.side-menu__item', { rows: rowsPainted('app-listado-permisos') });
      await page.locator('.side-menu__item', { hasText: 'Permisos' }).click();
      const { marks, requests } = await readMarks(page, ['tap', 'rows']);
      const list = requests.filter((r) => /\/api\/movil\/dominios\/\d+\/permisos$/.test(r.url.split('?')[0]));
      // Exactly one request is required, because its duration is what gets subtracted from the
      // painted time.
      if (list.length !== 1) throw new Error(`unexpected permit requests: ${requests.map((r) => r.url).join(', ')}`);
      if (i > 0) samples.push({ rows: marks.rows - marks.tap, request: list[0].duration });
    } finally {
      await context.close();
    }
  }
  const rows = median(samples.map((s) => s.rows));
  const request = median(samples.map((s) => s.request));
  // The target applies to this figure, so the time of the permit request itself doesn't count
  // against the app.
  const waiting = median(samples.map((s) => s.rows - s.request));
  return { rows, request, waiting };
}

export default async function lists(context) {
  const offline = {};
  // The sizes run one after the other in the shared browser, so they don't compete for time.
  for (const size of SIZES) {
    offline[size] = await offlineList(context, size);
  }
  // Ten times the rows may take at most twice as long: 40 ms against 70 ms gives 1.75 and passes.
  // With no counted runs the medians are NaN, the comparisons are false and the rows miss their
  // targets.
  const growth = offline[5000] / offline[500];
  const permits = await permitList(context);
  return [
    ...SIZES.map((size) => ({
      row: `offline commitment list, ${size.toLocaleString('en-US')} local rows: menu tap → first rows painted, second visit (median of ${context.runs})`,
      measured: ms(offline[size]),
      target: `≤ ${OFFLINE_TARGET_MS} ms`,
      ok: offline[size] <= OFFLINE_TARGET_MS,
    })),
    {
      row: 'offline commitment list: 5,000 rows against 500',
      measured: `${growth.toFixed(2)}×`,
      target: '≤ 2×',
      ok: growth <= 2,
    },
    {
      row: `online permit list: menu tap → first page painted (median of ${context.runs})`,
      measured: `${ms(permits.rows)} (request ${ms(permits.request)}, waiting ${ms(permits.waiting)})`,
      target: `waiting ≤ ${WAITING_TARGET_MS} ms`,
      ok: permits.waiting <= WAITING_TARGET_MS,
    },
  ];
}
