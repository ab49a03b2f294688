/*
 * Checks with a table how many history entries one back step covers, each row giving the addresses
 * oldest first, the current and previous address, and the expected count.
 */
import { backSteps } from './nav-history';

const V = '/app/verificadores';

describe('backSteps', () => {
  // In the upload road from a sheet, 7 entries put the form at index 4 and the upload page at
  // index 3, so 5 steps lead from index 6 to index 1, the commitment. Without an upload page, 4
  // steps from index 5 reach the same place.
  it.each([
    ['no entry at all', [], undefined, undefined, 0],
    ['only the current entry', ['/app'], '/app', undefined, 0],
    ['any page', ['/app', '/app/permisos'], '/app/permisos', '/app', 1],
    [
      'upload road from a sheet',
      ['/app', '/app/compromiso/5', `${V}/ficha/1`, `${V}/carga/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`],
      `${V}/ficha/1`,
      `${V}/resumen/1`,
      5,
    ],
    [
      'road from the plus button',
      ['/app', '/app/permisos', `${V}/asociar`, `${V}/carga/9`, `${V}/formulario/9`, `${V}/resumen/9`, `${V}/ficha/9`],
      `${V}/ficha/9`,
      `${V}/resumen/9`,
      5,
    ],
    [
      '"agregar formulario" road',
      ['/app', '/app/compromiso/5', `${V}/ficha/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`],
      `${V}/ficha/1`,
      `${V}/resumen/1`,
      4,
    ],
    [
      'a sheet opened from the commitment detail',
      ['/app', '/app/compromiso/5', `${V}/ficha/1`],
      `${V}/ficha/1`,
      '/app/compromiso/5',
      1,
    ],
    [
      'a sheet opened from the recent-evidence page',
      ['/app', `${V}/recientes`, `${V}/ficha/1`],
      `${V}/ficha/1`,
      `${V}/recientes`,
      1,
    ],
    [
      'the summary page itself',
      ['/app', `${V}/ficha/1`, `${V}/formulario/1`, `${V}/resumen/1`],
      `${V}/resumen/1`,
      `${V}/formulario/1`,
      1,
    ],
    [
      'a road longer than the entries known stops at the oldest',
      [`${V}/carga/1`, `${V}/formulario/1`, `${V}/resumen/1`, `${V}/ficha/1`],
      `${V}/ficha/1`,
      `${V}/resumen/1`,
      3,
    ],
  ])('%s', (_label, urls, currentUrl, lastUrl, steps) => {
    // The count is capped: in the last row the road asks for 5, but 4 entries leave only 3 earlier
    // ones.
    expect(backSteps(urls, currentUrl, lastUrl)).toBe(steps);
  });
});
