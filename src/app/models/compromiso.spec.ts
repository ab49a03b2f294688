/*
 * Checks how server and local rows become the app's permit and commitment records. The marks need
 * the most care: list rows count as favourite only for the number 1, while detail sheets accept
 * only the string '1', so the two kinds of mapping cannot share one test for truth.
 */
import { compromisoDetalleFromFicha, compromisoFromLocalRow, compromisoFromPermisoRow, compromisoFromRow } from './compromiso';
import { permisoDetalleFromFicha, permisoFromRow } from './permiso';

describe('list and sheet mappings', () => {
  it('a permit row becomes a Permiso: ids and names renamed, missing counts 0, favourite only for the number 1', () => {
    expect(
      permisoFromRow({
        ID_PROYECTO: 101,
        NOMBRE_PROYECTO: 'Proyecto Norte',
        total_compromisos: 12,
        total_compromisos_incumplidos: null,
        codigo: 'RCA-1/2020',
        porcentaje_cumplimiento: 87.5,
        es_favorito: 1,
      }),
    ).toEqual({
      id: 101,
      nombre: 'Proyecto Norte',
      nCompromisos: 12,
      compromisosIncumplidos: 0,
      codigo: 'RCA-1/2020',
      porcentajeCumplimiento: 87.5,
      esFavorito: true,
    });
    expect(permisoFromRow({ ID_PROYECTO: 1, NOMBRE_PROYECTO: 'x' })).toMatchObject({ nCompromisos: 0, compromisosIncumplidos: 0, esFavorito: false });
  });

  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('list rows: esFavorito %j gives %s', (value, expected) => {
    // The cast lets through values the row type forbids, such as '1' and true, because the mapping
    // must compare strictly at run time.
    const row = { ID_REQ: 1, esFavorito: value as number };
    expect(compromisoFromRow(row).esFavorito).toBe(expected);
    expect(compromisoFromPermisoRow(row).esFavorito).toBe(expected);
    expect(permisoFromRow({ ID_PROYECTO: 1, NOMBRE_PROYECTO: 'x', es_favorito: value as number }).esFavorito).toBe(expected);
  });

  it('a commitment row keeps its permit; a permit\'s commitment row has none', () => {
    const row = {
      ID_REQ: 1001,
      NUM_CORRELATIVO: 'C-01',
      NOMBRE_CORTO: 'Plan de cierre',
      permisoId: 101,
      nombrePermiso: 'Proyecto Norte',
      fechaPeriodica: '2026-12-31',
      nFechasIncumplidas: 0,
      esFavorito: 0,
      esOffline: 1,
      porcentajeCumplimiento: 100,
    };
    // `esFavorito` 0 becomes false, but `esOffline` keeps its number 1: list rows do not convert
    // it, the sheet does.
    expect(compromisoFromRow(row)).toEqual({
      id: 1001,
      codigo: 'C-01',
      nombre: 'Plan de cierre',
      permisoId: 101,
      nombrePermiso: 'Proyecto Norte',
      fechaPeriodica: '2026-12-31',
      nFechasIncumplidas: 0,
      esFavorito: false,
      esOffline: 1,
      porcentajeCumplimiento: 100,
    });
    // The input does carry the permit fields, so this shows they are dropped. `toEqual` would not
    // notice keys left as undefined; `toHaveProperty` does.
    const ofPermit = compromisoFromPermisoRow(row);
    expect(ofPermit).not.toHaveProperty('permisoId');
    expect(ofPermit).not.toHaveProperty('nombrePermiso');
  });

  it.each([
    ['1', true],
    [1, false],
    ['', false],
    [undefined, false],
  ])('commitment sheet: marks %j give %s, and the id is the page\'s', (value, expected) => {
    // The sheet's own id 5 must lose to the 1001 passed by the page.
    const detalle = compromisoDetalleFromFicha({ id: 5, codigo: 'C', esFavorito: value, esOffline: value }, 1001);
    expect(detalle).toMatchObject({ id: 1001, codigo: 'C', esFavorito: expected, esOffline: expected });
  });

  it.each([
    ['1', true],
    ['', false],
    [undefined, false],
  ])('permit sheet: favourite %j gives %s', (value, expected) => {
    expect(permisoDetalleFromFicha({ id: 101, codigo: 'P', esFavorito: value }).esFavorito).toBe(expected);
  });

  // A missing or null count reads 0, so a local row always gives a number here.
  it.each([
    [null, 0],
    [undefined, 0],
    [0, 0],
    [3, 3],
  ])('a local commitment row with nFechasIncumplidas %j reads %i', (value, expected) => {
    expect(compromisoFromLocalRow({ id: 7, nFechasIncumplidas: value }).nFechasIncumplidas).toBe(expected);
  });
});
