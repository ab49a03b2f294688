// Sign-in tap → dashboard tiles drawn, and the overlay gone after them (no throttling).
import { VIEWPORT, fillCredentials, median, ms, openSignIn, readMarks, startMarks, submitButton } from '../support/session.mjs';

/**
 * The first two patterns end in `$` and match a whole path, while `tiles` stays open because ids
 * follow it in the path.
 */
const ROAD = {
  signIn: /\/api\/auth\/login$/,
  lookups: /\/api\/(cargos\/\d+\/dominios|movil\/users\/\d+|movil\/user\/\d+\/perfiles)$/,
  tiles: /\/api\/compromisos\/tipos_permisos_cumplimiento\//,
};

/** The road's requests: sign-in, the three lookups side by side, the tiles. */
function road(requests) {
  // The query string is cut off first: a URL ending in `?x=1` would otherwise slip past the
  // patterns that end in `$`.
  const of = (pattern) => requests.filter((r) => pattern.test(r.url.split('?')[0]));
  const longest = (list) => Math.max(...list.map((r) => r.duration));
  const signIn = of(ROAD.signIn);
  const lookups = of(ROAD.lookups);
  const tiles = of(ROAD.tiles);
  // The sums below rely on these counts: with no lookup, Math.max would answer -Infinity, and with
  // no tiles request `tiles[0]` would be undefined. Further tiles requests are allowed, but just
  // the first one is timed.
  if (signIn.length !== 1 || lookups.length !== 3 || tiles.length < 1) {
    throw new Error(`unexpected requests on the road: ${requests.map((r) => r.url).join(', ')}`);
  }
  // The span can be longer than the longest lookup when the three don't start together. Lookups at
  // 10–50, 12–70 and 15–40 span 60 ms, while the longest takes 58; the other 2 ms end up in the
  // waiting figure.
  const lookupsStart = Math.min(...lookups.map((r) => r.start));
  const lookupsEnd = Math.max(...lookups.map((r) => r.end));
  return {
    // Its steps follow one another; the lookups run side by side.
    requestTime: signIn[0].duration + longest(lookups) + tiles[0].duration,
    phases: { signIn: signIn[0], lookups: { start: lookupsStart, end: lookupsEnd }, tiles: tiles[0] },
  };
}

/** Where the waiting is, for BENCH_VERBOSE: each gap between the road's steps, in ms. */
function describe(marks, { phases }) {
  // Marks and request times both count from the page's own time origin, so they can be subtracted
  // directly.
  const gap = (from, to) => Math.round(to - from);
  return [
    `tap→sign-in request ${gap(marks.tap, phases.signIn.start)}`,
    `sign-in answer→lookups ${gap(phases.signIn.end, phases.lookups.start)}`,
    `lookups→tiles request ${gap(phases.lookups.end, phases.tiles.start)}`,
    `tiles answer→drawn ${gap(phases.tiles.end, marks.tiles)}`,
    `drawn→overlay gone ${gap(marks.tiles, marks.overlayGone)}`,
  ].join(', ');
}

export default async function signInToTiles({ browser, appUrl, control, runs }) {
  const samples = [];
  // One run more than asked: the first warms the server and the browser up and is not counted.
  for (let i = 0; i <= runs; i++) {
    await control.reset();
    const context = await browser.newContext({ viewport: VIEWPORT });
    try {
      const page = await context.newPage();
      await openSignIn(page, appUrl);
      await fillCredentials(page);
      // The marks must be set up before the click, because the tap is caught by a listener.
      // `overlayGone` also asks for a tile: without that it would already hold on a frame before
      // the overlay appears.
      await startMarks(page, 'ion-button[type="submit"]', {
        tiles: `const tile = document.querySelector('app-home .status-tile');
          return !!tile && !tile.closest('.ion-page-invisible') && tile.getBoundingClientRect().width > 0;`,
        overlayGone: `return !!document.querySelector('app-home .status-tile') && !document.querySelector('ion-loading');`,
      });
      await submitButton(page).click();
      const { marks, requests } = await readMarks(page, ['tap', 'tiles', 'overlayGone']);
      const measured = road(requests);
      if (process.env.BENCH_VERBOSE) console.error(`sign-in run ${i}: ${describe(marks, measured)}`);
      // Run 0 still goes through road(), so unexpected requests there fail the row too; just its
      // figures are dropped.
      if (i > 0) {
        samples.push({
          tiles: marks.tiles - marks.tap,
          requests: measured.requestTime,
          overlay: marks.overlayGone - marks.tiles,
        });
      }
    } finally {
      await context.close();
    }
  }
  const tiles = median(samples.map((s) => s.tiles));
  const requests = median(samples.map((s) => s.requests));
  // The difference is taken per run, before the median. Tiles at 500, 600, 900 with requests of
  // 400, 300, 850 wait 100, 300, 50, so the median is 100; subtracting the two medians would give
  // 200.
  const waiting = median(samples.map((s) => s.tiles - s.requests));
  const overlay = median(samples.map((s) => s.overlay));
  return [
    {
      row: `sign-in tap → tiles drawn (median of ${samples.length})`,
      measured: `${ms(tiles)} (requests ${ms(requests)}, waiting ${ms(waiting)})`,
      target: `waiting ≤ 200 ms`,
      ok: waiting <= 200,
    },
    {
      row: 'tiles drawn → overlay gone',
      measured: ms(overlay),
      target: '≤ 100 ms',
      ok: overlay <= 100,
    },
  ];
}
