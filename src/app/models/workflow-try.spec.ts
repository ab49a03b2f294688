/*
 * These specs exercise the resume logic as plain functions, with no injector and no HTTP. A table
 * case lays its own operation, step and doubt over one shared try, turns a status and a row id
 * into a mark, and compares the request number that comes back. The later groups store a try as a
 * row and read it back, then sort errors into those that leave the outcome open and those that
 * settle it.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { WorkflowOperation, WorkflowTry, fromWorkflowTryRow, nextRequest, outcomeUnknown, toWorkflowTryRow, workflowMark } from './workflow-try';

/**
 * Row 800 is the due date's row before the try began, so a detail with 800 means nothing has moved
 * and another id means some step landed. `wrfCarga` is left out on purpose: undefined stands for a
 * load row that was not read, and cases that know it add it themselves.
 */
const base: WorkflowTry = {
  operacion: 'envio-simple',
  idFecha: 57,
  idCompromiso: 1001,
  idPerfil: 21,
  idUser: 7,
  idDominio: 3,
  observacion: 'listo',
  estado: null,
  idWrf: 800,
  fecha: '2026-03-04T05:06:07.089Z',
  siguiente: 1,
  incierto: true,
};

/**
 * Going through workflowMark gives the cases the form the comparison needs: 'En Proceso' becomes
 * 'en proceso', 800 becomes '800' and a null row id becomes empty text.
 */
const detail = (estado: string, wrf_id: number | null) => workflowMark({ estado, wrf_id });

// For an uncertain first request of a simple send, the candidates are 0 and 1 landed requests.
// With row 901 in process, 0 is ruled out because the row moved and 1 fits, so the answer is 2;
// with row 800 only 0 fits and the answer is 1.
describe('nextRequest: what the due-date detail shows of a try cut short', () => {
  // [operation, first request not known done, its outcome unknown, detail, next request (4 or 2: complete; null: another step)]
  const cases: Array<[string, WorkflowOperation, number, boolean, ReturnType<typeof detail>, number | null, Partial<WorkflowTry>?]> = [
    ['simple send, the load lost and not on the server', 'envio-simple', 1, true, detail('En Proceso', 800), 1],
    ['simple send, the load lost and landed', 'envio-simple', 1, true, detail('En Proceso', 901), 2],
    ['simple send, the load lost and landed on a due date with no row before', 'envio-simple', 1, true, detail('En Proceso', 901), 2, { idWrf: null }],
    ['simple send, nothing of it on a due date with no row yet', 'envio-simple', 1, true, detail('En Proceso', null), 1, { idWrf: null }],
    ['simple send, the request for validation lost and not landed', 'envio-simple', 2, true, detail('En Proceso', 901), 2],
    ['simple send, the request for validation lost and landed', 'envio-simple', 2, true, detail('Enviado', 902), 3],
    ['simple send, its mail lost: never sent twice', 'envio-simple', 3, true, detail('Enviado', 902), 4],
    ['simple send, its mail refused: sent again', 'envio-simple', 3, false, detail('Enviado', 902), 3],
    ['simple send, refused at the request for validation', 'envio-simple', 2, false, detail('En Proceso', 901), 2],
    ['simple send, the load lost, and someone else sent the due date meanwhile... as a rejection', 'envio-simple', 1, true, detail('Rechazado', 950), null],
    ['simple send, the rows known landed but the due date moved back by another step', 'envio-simple', 3, false, detail('Rechazado', 950), null],
    ['simple send, the known load gone from the detail', 'envio-simple', 2, false, detail('En Proceso', 800), null],
    ['multiple send, the load lost and landed', 'envio-multiple', 1, true, detail('En Proceso', 901), 2],
    ['multiple send, its validation row lost and not landed (the load row known)', 'envio-multiple', 2, true, detail('En Proceso', 901), 2, { wrfCarga: '901' }],
    ['multiple send, its validation row lost and landed (the load row known)', 'envio-multiple', 2, true, detail('En Proceso', 902), 3, { wrfCarga: '901' }],
    ['multiple send, the load row unknown: the validation row is sent again', 'envio-multiple', 2, true, detail('En Proceso', 902), 2],
    ['multiple send, the final request lost and landed', 'envio-multiple', 3, true, detail('Enviado', 902), 4, { wrfCarga: '901' }],
    ['multiple send, the final request lost and not landed', 'envio-multiple', 3, true, detail('En Proceso', 902), 3, { wrfCarga: '901' }],
    ['simple approval lost and landed', 'aprobacion-simple', 1, true, detail('Aprobado', 903), 2],
    ['simple approval lost and not landed', 'aprobacion-simple', 1, true, detail('Enviado', 800), 1],
    ['simple approval lost; another validator rejected it', 'aprobacion-simple', 1, true, detail('Rechazado', 903), null],
    ['first approval of the multiple variant lost and landed', 'aprobacion-multiple', 1, true, detail('Por Aprobar', 903), 2],
    ['top approval of the multiple variant lost and landed', 'aprobacion-multiple', 1, true, detail('Aprobado', 903), 2],
    ['simple rejection, the closing of the row lost: sent again, unchanged', 'rechazo-simple', 1, true, detail('Enviado', 800), 1],
    ['simple rejection, the rejection row lost and not landed', 'rechazo-simple', 2, true, detail('Enviado', 800), 2],
    ['simple rejection, the rejection row lost and landed', 'rechazo-simple', 2, true, detail('Rechazado', 904), 3],
    ['simple rejection, its mail lost: never sent twice', 'rechazo-simple', 3, true, detail('Rechazado', 904), 4],
    ['simple rejection, the row closed; another validator approved it meanwhile', 'rechazo-simple', 2, false, detail('Aprobado', 905), null],
    ['multiple rejection lost and landed', 'rechazo-multiple', 1, true, detail('Rechazado', 904), 2],
    ['multiple rejection lost and not landed', 'rechazo-multiple', 1, true, detail('Enviado', 800), 1],
  ];

  // `extra` is spread before the three named values, so a case can use it for `idWrf` or
  // `wrfCarga` but cannot override its own operation, step or doubt.
  it.each(cases)('%s', (_name, operacion, siguiente, incierto, mark, expected, extra) => {
    // When both candidates fit, the kind of request decides. A lost rejection mail fits with 2 and
    // with 3 landed requests and counts as sent, giving 4; a lost closing of the row fits with 0
    // and 1 and is repeated, giving 1.
    expect(nextRequest({ ...base, ...extra, operacion, siguiente, incierto }, mark)).toBe(expected);
  });

  // The base try is uncertain, so at step 2 both 1 and 2 landed requests are tried. Only 2 accepts
  // 'enviado', which needs the blanks trimmed and the case lowered first.
  it('reads the status text whatever its case and the row id whether number or text', () => {
    expect(nextRequest({ ...base, siguiente: 2 }, workflowMark({ estado: ' ENVIADO ', wrf_id: '902' }))).toBe(3);
  });
});

describe('the kept try', () => {
  it('comes back from its row as it was kept, one row per due date and user', () => {
    const row = toWorkflowTryRow({ ...base, wrfCarga: '901' });
    // The key joins due date and user, 57 and 7. The profile is a column of its own outside the
    // key, so the same user's try under another profile would get the same key.
    expect(row).toMatchObject({ clave: '57:7', idFecha: 57, idUser: 7, idPerfil: 21 });
    expect(fromWorkflowTryRow(row)).toEqual({ ...base, wrfCarga: '901' });
  });

  // Each row fails at a different gate: the lone brace makes JSON.parse throw, the second has no
  // operation text, and 'x' is not a key of REQUESTS.
  it.each([['not JSON', '{'], ['no operation', '{"siguiente":1}'], ['an unknown operation', '{"operacion":"x","siguiente":1}']])(
    'a row holding %s holds no try',
    (_name, datos) => {
      expect(fromWorkflowTryRow({ datos })).toBeUndefined();
    },
  );
});

describe('outcomeUnknown', () => {
  // Angular reports a request without an answer as status 0, while a 500 proves that the server
  // replied. The time-out is recognised by its `name`, so a plain Error carrying that name is
  // enough here.
  it.each([
    ['no answer at all', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }), true],
    ['a time-out', Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' }), true],
    ['a server error answer', new HttpErrorResponse({ status: 500 }), false],
    ['a refusal in the envelope', new Error('Fecha cerrada'), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(outcomeUnknown(error)).toBe(expected);
  });
});
