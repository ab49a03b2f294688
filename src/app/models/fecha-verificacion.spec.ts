/*
 * Pins how server due-date rows and stored file rows become the records shown on screen. The
 * status table exercises the class lookup alone; the due-date cases run it together with the
 * status text and the file mapping, and the card case adds the preview address.
 */
import { getCssClassByStatus, toFechaVerificacion, toVerificador } from './fecha-verificacion';

describe('getCssClassByStatus', () => {
  // Matching is exact and case-sensitive: "0", a missing status and lower-case 'aprobado' all
  // reach the default, 'error'.
  it.each([
    ['Cumple', 'success'],
    ['Aprobado', 'success'],
    ['Enviado', 'info'],
    ['Por Aprobar', 'info'],
    ['En Proceso', 'info'],
    ['No ejecutado', ''],
    ['Rechazado', 'error'],
    ['0', 'error'],
    [undefined, 'error'],
    ['aprobado', 'error'],
  ])('%s -> "%s"', (estado, cssClass) => {
    expect(getCssClassByStatus(estado)).toBe(cssClass);
  });
});

describe('toFechaVerificacion', () => {
  it('maps the due-date detail member by member; "0" shows as "sin gestión" and keeps the class of "0"', () => {
    // The class is taken from the raw "0", not from the text shown. idEstado 0 must stay 0 rather
    // than turn into an absent value.
    expect(
      toFechaVerificacion({
        id: 57, fecha_periodica: '2026-03-31', idEstadoWrf: 0, estado: '0', wrf_id: 880, btn_aprobar: 0, btn_subir: 1, btn_enviar: '1',
        archivos: [{ ID_ARCHIVO: 3001, NOMBRE: 'Acta', EXTENCION: 'pdf', FECHA_DOC: '2026-03-01', ruta: 'files/3001.pdf', VERIFICADOR_ID: 4001 }],
      }),
    ).toEqual({
      id: 57, fechaPeriodica: '2026-03-31', idEstado: 0, estado: 'sin gestión', cssClass: 'error', wrf_id: 880, btn_aprobar: 0, btn_subir: 1, btn_enviar: '1',
      archivos: [{ id: 3001, nombre: 'Acta', extencion: 'pdf', fechaDocumento: '2026-03-01', ruta: 'files/3001.pdf', verificadorId: 4001 }],
    });
  });

  it('an approved due date without files', () => {
    // Without `archivos` the mapper still gives an empty array, so callers can loop over it.
    expect(toFechaVerificacion({ id: 58, fecha_periodica: '2026-06-30', estado: 'Aprobado' })).toMatchObject({ estado: 'Aprobado', cssClass: 'success', archivos: [] });
  });
});

describe('toVerificador', () => {
  it('builds the card from a stored file row, the preview from the full address', () => {
    // Records each address handed to the preview callback; base and path are joined with no
    // separator, so the base must end in a slash.
    const seen: string[] = [];
    const card = toVerificador(
      { ID_ARCHIVO: 3001, NOMBRE: 'Foto', EXTENCION: 'jpg', FECHA_DOC: '2026-03-01', ruta: 'files/3001.jpg', VERIFICADOR_ID: 4001 },
      'http://server.test/api/',
      (url) => {
        seen.push(url);
        return 'preview:' + url;
      },
    );
    expect(seen).toEqual(['http://server.test/api/files/3001.jpg']);
    // The card takes the evidence id 4001, while the file id 3001 stays inside `archivo`.
    expect(card).toEqual({
      id: 4001,
      ruta: 'files/3001.jpg',
      previewUrl: 'preview:http://server.test/api/files/3001.jpg',
      archivo: { id: 3001, nombre: 'Foto', extencion: 'jpg', fechaDocumento: '2026-03-01', ruta: 'files/3001.jpg', verificadorId: 4001 },
    });
  });
});
