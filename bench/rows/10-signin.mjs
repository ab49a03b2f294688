// Sign-in tap → dashboard tiles drawn, and the overlay gone after them (no throttling).
import { VIEWPORT, fillCredentials, median, ms, openSignIn, readMarks, startMarks, submitButton } from '../support/session.mjs';

const ROAD = {
  signIn: /\/api\/auth\/login$/,
  lookups: /\/api\/(cargos\/\d+\/dominios|movil\/users\/\d+|movil\/user\/\d+\/perfiles)$/,
  tiles: /\/api\/compromisos\/tipos_permisos_cumplimiento\//,
};

/** The road's own request time: its steps follow one another, the lookups run side by side. */
function roadRequestTime(requests) {
  const of = (pattern) => requests.filter((r) => pattern.test(r.url.split('?')[0]));
  const longest = (list) => Math.max(...list.map((r) => r.duration));
  const signIn = of(ROAD.signIn);
  const lookups = of(ROAD.lookups);
  const tiles = of(ROAD.tiles);
  if (signIn.length !== 1 || lookups.length !== 3 || tiles.length < 1) {
    throw new Error(`unexpected requests on the road: ${requests.map((r) => r.url).join(', ')}`);
  }
  return signIn[0].duration + longest(lookups) + tiles[0].duration;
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
      await startMarks(page, 'ion-button[type="submit"]', {
        tiles: `const tile = document.querySelector('app-home .status-tile');
          return !!tile && !tile.closest('.ion-page-invisible') && tile.getBoundingClientRect().width > 0;`,
        overlayGone: `return !!document.querySelector('app-home .status-tile') && !document.querySelector('ion-loading');`,
      });
      await submitButton(page).click();
      const { marks, requests } = await readMarks(page, ['tap', 'tiles', 'overlayGone']);
      if (i > 0) {
        samples.push({
          tiles: marks.tiles - marks.tap,
          requests: roadRequestTime(requests),
          overlay: marks.overlayGone - marks.tiles,
        });
      }
    } finally {
      await context.close();
    }
  }
  const tiles = median(samples.map((s) => s.tiles));
  const requests = median(samples.map((s) => s.requests));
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
