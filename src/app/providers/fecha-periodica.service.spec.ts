/*
 * Checks the due-date service against a fake HTTP backend: the exact requests it sends, how it
 * turns saved answers into display text, and how its multi-request workflow steps survive
 * failures. Tests start a call without awaiting it, take the open request from the controller,
 * answer it, and only then await the result. Read and formatting tests replace the local database
 * with an empty object, while the offline and workflow tests run on a real one. The workflow tests
 * also share a faked clock, a session user and a held due date, against which a retry decides what
 * has already landed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { RequestFailedError } from '../models/api-response';
import { Compromiso } from '../models/compromiso';
import { Tag } from '../models/tag';
import { DataVerificadorService } from './data-verificador.service';
import { FechaPeriodicaService } from './fecha-periodica.service';
import { LocalDatabaseService } from './local-database.service';
import { SessionService } from './session.service';
import { address } from '../../testing/http';
import { provideRealDatabase } from '../../testing/sqlite';
import { verifyAndReset } from '../../testing/testbed';

const API = environment.API_URL;
const OBS = 'á ñ & = ?';
const NOW = '2026-03-04T05:06:07.089Z';
const OK = { error: false, message: '', content: null };

/**
 * `extra` decides which local database the service gets, so each suite passes its own. Everything
 * has to be registered here, because the first `inject` below fixes the providers of the test
 * module.
 */
function setUp(extra: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService(), ...(extra as never[])],
  });
  return { service: TestBed.inject(FechaPeriodicaService), controller: TestBed.inject(HttpTestingController) };
}

describe('FechaPeriodicaService reads and saves', () => {
  let service: FechaPeriodicaService;
  let controller: HttpTestingController;

  beforeEach(() => {
    ({ service, controller } = setUp([{ provide: LocalDatabaseService, useValue: {} }]));
  });

  afterEach(() => verifyAndReset(controller));

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `service`; a direct call here would run on undefined.
  it.each([
    ['getVerificadores', () => service.getVerificadores(57), 'movil/fechasPeriodica/57/verificadores'],
    ['getTags (online; the last segment is the literal "false")', () => service.getTags(1001, 57), 'movil/tags/getTagCompromisoOpt/1001/57/false'],
    ['getFile', () => service.getFile(3001), 'compromisos/descargarArchivoS3/3001'],
    ['getFichaFecha (commitment first in the path)', () => service.getFichaFecha(57, 1001), 'movil/compromisos/1001/57/fechasPeriodicasListadoCargaDetalle'],
  ])('%s sends one GET of its path and answers the reply as it came', async (_name, call, path) => {
    // The call is not awaited, since it cannot settle before its reply is flushed. `expectOne`
    // looks right away and does not wait, so the service has to send the request before it yields.
    const answer = call();
    const req = controller.expectOne(API + path);
    expect(req.request.method).toBe('GET');
    // The reply has `error: true` on purpose: these reads hand the envelope to the caller even
    // then, and the caller has to look at the flag. `saveTags` differs, as it rejects on such a
    // reply.
    const reply = { error: true, message: 'x', content: [{ id: 1 }] };
    req.flush(reply);
    await expect(answer).resolves.toEqual(reply);
  });

  it('getValoresTags posts the commitment, the due date and dominio_tag false, in that order', async () => {
    const answer = service.getValoresTags(1001, 57);
    const req = controller.expectOne(API + 'movil/tags/getTagCompromisoValores');
    expect(req.request.method).toBe('POST');
    // Comparing the JSON text rather than the object also fixes the order of the members, which
    // `toEqual` would ignore.
    expect(JSON.stringify(req.request.body)).toBe('{"idcompromiso":1001,"idfp":57,"dominio_tag":false}');
    req.flush({ error: false, message: '', content: { data: '[]' } });
    await expect(answer).resolves.toMatchObject({ content: { data: '[]' } });
  });

  it('saveTags posts the collection as JSON text with accion "ins" and dominio_tag false', async () => {
    const answer = service.saveTags(1001, 57, { '2': 'Sí', '10': [4, 9], __KEY__: 'abc0' });
    const req = controller.expectOne(API + 'movil/tags/saveTagCompromisoValores');
    expect(req.request.method).toBe('POST');
    // `data` is JSON text inside a JSON body, hence the escaped quotes. "2" comes before "10"
    // because JavaScript lists integer-like keys in ascending order, ahead of names such as
    // `__KEY__`, whatever order they were written in.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"idcompromiso":1001,"idfp":57,"data":"{\\"2\\":\\"Sí\\",\\"10\\":[4,9],\\"__KEY__\\":\\"abc0\\"}","accion":"ins","dominio_tag":false}',
    );
    req.flush(OK);
    await expect(answer).resolves.toEqual(OK);
  });

  it('saveTags fails when the server refuses the answers, naming the request', async () => {
    const answer = service.saveTags(1001, 57, { __KEY__: 'k' });
    // The reply goes out with the default status 200, so the rejection can come only from the
    // `error` flag in the body, not from the transport.
    controller.expectOne(API + 'movil/tags/saveTagCompromisoValores').flush({ error: true, message: 'Sin permiso', content: null });
    await expect(answer).rejects.toBeInstanceOf(RequestFailedError);
    await expect(answer).rejects.toMatchObject({ request: 'POST movil/tags/saveTagCompromisoValores', message: 'Sin permiso' });
  });

  it('a failed read rejects with the transport failure, unchanged', async () => {
    const answer = service.getFichaFecha(57, 1001);
    controller.expectOne(() => true).flush('oops', { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toMatchObject({ status: 500, statusText: 'Server Error' });
  });
});

describe('FechaPeriodicaService.getTags offline (real SQLite)', () => {
  let service: FechaPeriodicaService;
  let controller: HttpTestingController;
  let database: LocalDatabaseService;

  beforeEach(async () => {
    ({ service, controller } = setUp(provideRealDatabase()));
    // Offline mode has to be set before `getTags` is called: the same method sends a request when
    // online, and here it must answer from the table.
    TestBed.inject(SessionService).modoSinConexion();
    database = TestBed.inject(LocalDatabaseService);
    await database.initDatabase();
    // Options are stored as JSON text. The rows inserted below cover the three forms a stored
    // value takes here: a JSON list, null and an empty string.
    const options = JSON.stringify([{ value: 1, title: 'Sí' }]);
    await database.insertInto('tags', { compromisoId: 11, idtag: 2, title: 'Cumple', type: 'select', tipo_tag: 'General', options });
    await database.insertInto('tags', { compromisoId: 11, idtag: 3, title: 'Notas', type: 'small_text', options: null });
    await database.insertInto('tags', { compromisoId: 12, idtag: 9, title: 'Otro', type: 'date', options: '' });
  });

  afterEach(() => verifyAndReset(controller));

  it('answers the stored fields of the commitment, whatever the due date, with options parsed and empty ones absent', async () => {
    const first = await service.getTags(11, 501);
    const second = await service.getTags(11, 502);
    // 501 and 502 are arbitrary due dates: fields are stored per commitment, so both reads have to
    // give the same answer.
    expect(first).toEqual(second);
    expect(first).toEqual({
      content: {
        data: [
          expect.objectContaining({ compromisoId: 11, idtag: 2, type: 'select', options: [{ value: 1, title: 'Sí' }] }),
          expect.not.objectContaining({ options: expect.anything() }),
        ],
      },
    });
    expect(first.content.data[1]).toMatchObject({ idtag: 3 });
    // The matcher above would also accept an `options` member that is null or undefined, because
    // `expect.anything()` matches neither. This check requires the member to be absent altogether.
    expect('options' in first.content.data[1]).toBe(false);
    expect((await service.getTags(12, 1)).content.data[0]).not.toHaveProperty('options');
    // A commitment with no stored fields gives an empty list, not a rejection.
    await expect(service.getTags(77, 1)).resolves.toEqual({ content: { data: [] } });
  });

  it('rejects on a stored options text that is not JSON', async () => {
    // Only null and empty text count as having no options. Broken text such as this reaches the
    // caller as the parser's own error instead of being dropped quietly.
    await database.insertInto('tags', { compromisoId: 13, idtag: 1, title: 'Roto', type: 'select', options: '{roto' });
    await expect(service.getTags(13, 1)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('FechaPeriodicaService.unionTagsAndValues', () => {
  let service: FechaPeriodicaService;
  let controller: HttpTestingController;

  // Keys 4 and 5 sit one level down and 9 at the top, so finding a title needs a search through
  // the children as well as the roots.
  const tree = [
    { key: 1, title: 'Norte', children: [{ key: 4, title: 'Antofagasta' }, { key: 5, title: 'Atacama', checkable: false }] },
    { key: 9, title: 'Sur', children: [] },
  ];
  // The position in this list is what comes out as `orden`. The ids are deliberately out of
  // sequence (10, 2, 7, 8, 5), so sorting by id instead of by position would show up in the
  // results.
  const tags: Tag[] = [
    { idtag: 10, title: 'Observación', type: 'small_text' },
    { idtag: 2, title: 'Cumple', type: 'select', options: [{ value: '3', title: 'Sí' }, { value: 4, title: '' }] },
    { idtag: 7, title: 'Zonas', type: 'tree_select_multiple', options: tree },
    { idtag: 8, title: 'Responsables', type: 'tree_select_multiple', tipo_tag: 'Perfil', options: [] },
    { idtag: 5, title: 'Fecha', type: 'date' },
  ];

  beforeEach(() => {
    ({ service, controller } = setUp([{ provide: LocalDatabaseService, useValue: {} }]));
  });

  afterEach(() => verifyAndReset(controller));

  async function answerPerfil(id: number, reply: object | 'fail'): Promise<void> {
    // `expectOne` throws while the lookup has not been sent yet, and `waitFor` tries again until
    // it succeeds. Matching by id lets a test answer the lookups in an order of its own.
    const req = await vi.waitFor(() => controller.expectOne(API + `getNamePerfil/${id}`));
    if (reply === 'fail') {
      req.flush('x', { status: 500, statusText: 'Server Error' });
    } else {
      req.flush(reply);
    }
  }
  const perfil = (nombre: string, rol: string) => ({ error: false, message: '', content: { data: [{ nombre_completo: nombre, rol_name: rol }] } });

  it('gives one form per saved form, items in field order, skipping "coleccion", the key and members of removed fields', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first form lists its members out of field order, so the result has to be sorted by
    // `orden`: fields 10, 2 and 5 give 0, 1 and 4. The second has no field at all and still yields
    // an empty form, which keeps the result aligned with the saved list.
    const saved = JSON.stringify([
      { '5': '2026-03-31', '99': 'campo borrado', coleccion: 'x', '2': 3, '10': 'Todo en orden', __KEY__: 'abc0' },
      { coleccion: 'solo' },
      { '7': '[4,9]', '2': 'nada' },
    ]);
    await expect(service.unionTagsAndValues(tags, saved)).resolves.toEqual([
      [
        { label: 'Observación', orden: 0, value: 'Todo en orden' },
        { label: 'Cumple', orden: 1, value: 'Sí' },
        { label: 'Fecha', orden: 4, value: '2026-03-31' },
      ],
      [],
      [
        { label: 'Cumple', orden: 1, value: 'nada' },
        { label: 'Zonas', orden: 2, value: 'Antofagasta, Sur' },
      ],
    ]);
    // The second argument of each warning is the member that was skipped. "coleccion" is missing
    // from the list because it is passed over without a warning, unlike the removed field 99 and
    // the key.
    expect(warn.mock.calls.map((call) => call[1])).toEqual(['99', '__KEY__']);
    warn.mockRestore();
  });

  it('rejects a saved-answers text that is not JSON', async () => {
    await expect(service.unionTagsAndValues(tags, 'no es json')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('shows the names of a "Perfil" field in id order, whatever order the answers arrive in', async () => {
    const answer = service.unionTagsAndValues(tags, JSON.stringify([{ '8': '[23,21,40]' }]));
    // All three lookups are out before any has answered.
    await answerPerfil(40, perfil('Ana Díaz', 'Validador'));
    // The replies arrive as 40, 21, 23, yet the names come out as 23, 21, 40. The order kept is
    // that of the saved list, neither the order of arrival nor ascending ids.
    await answerPerfil(21, perfil('Luis Soto', 'Encargado'));
    await answerPerfil(23, perfil('Juan Pérez', 'Supervisor'));
    await expect(answer).resolves.toEqual([[{ label: 'Responsables', orden: 3, value: 'Juan Pérez (Supervisor), Luis Soto (Encargado), Ana Díaz (Validador)' }]]);
  });

  it.each([
    ['one lookup fails', 'fail' as const],
    ['one answer has no profile', { error: false, message: '', content: { data: [] } }],
  ])('a "Perfil" field shows "" when %s', async (_case, second) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = service.getRealValue(tags[3], '[23,21,40]');
    // The bad reply is given first and the other two lookups are still open to be answered, so one
    // failure does not cancel the rest. It does blank the whole value: the two names that were
    // found are not shown as a partial list.
    await answerPerfil(21, second);
    await answerPerfil(23, perfil('Juan Pérez', 'Supervisor'));
    await answerPerfil(40, perfil('Ana Díaz', 'Validador'));
    await expect(answer).resolves.toBe('');
    expect(error).toHaveBeenCalledWith('Error al obtener el valor del tag', expect.anything());
    error.mockRestore();
  });

  // "23" is valid JSON, but it parses to a number and not to a list, so it is treated like an
  // unreadable answer. No lookup is answered in this test; the value has to settle without one.
  it.each([
    ['an empty answer', ''],
    ['no answer', null],
    ['an answer that is no JSON list', '23'],
  ])('a "Perfil" field shows "" for %s, asking nothing', async (_case, value) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.getRealValue(tags[3], value)).resolves.toBe('');
    vi.restoreAllMocks();
  });

  // Option values and answers match across number and text, so 3 finds "3" and "4" finds 4.
  // Whenever no usable title turns up, the answer is returned as it was saved, with its type: the
  // unmatched 8 stays a number. In a tree, unknown keys are dropped as long as one is found, so
  // "[4,77]" gives one title while "[76,77]" falls back to the saved text.
  it.each([
    ['select: the number 3 matches the option value "3"', tags[1], 3, 'Sí'],
    ['select: the text "4" matches the option value 4, whose empty title shows the answer', tags[1], '4', '4'],
    ['select: no matching option shows the answer', tags[1], 8, 8],
    ['select without options shows the answer', { idtag: 1, title: 'x', type: 'select' }, 'a', 'a'],
    ['tree: keys 4 and 9 give both titles', tags[2], '[4,9]', 'Antofagasta, Sur'],
    ['tree: a node that cannot be chosen is still named', tags[2], '[5]', 'Atacama'],
    ['tree: only the key 4 exists', tags[2], '[4,77]', 'Antofagasta'],
    ['tree: no key exists, the saved text shows', tags[2], '[76,77]', '[76,77]'],
    ['tree: an answer that is no JSON shows as saved', tags[2], 'Norte', 'Norte'],
    ['tree without options shows the saved text', { idtag: 1, title: 'x', type: 'tree_select_multiple' }, '[1]', '[1]'],
    ['number: as saved', { idtag: 1, title: 'x', type: 'number' }, 12.5, 12.5],
    ['unknown type: as saved', { idtag: 1, title: 'x', type: 'color' }, '#fff', '#fff'],
  ] as Array<[string, Tag, unknown, unknown]>)('%s', async (_case, tag, value, shown) => {
    await expect(service.getRealValue(tag, value)).resolves.toEqual(shown);
  });
});

describe('FechaPeriodicaService workflow steps', () => {
  let service: FechaPeriodicaService;
  let controller: HttpTestingController;
  const DETAIL = API + 'movil/compromisos/1001/57/fechasPeriodicasListadoCargaDetalle';

  beforeEach(async () => {
    // Only `Date` is faked, which makes activity times predictable. Timers stay real, so `waitFor`
    // and the database keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    ({ service, controller } = setUp(provideRealDatabase()));
    await TestBed.inject(LocalDatabaseService).initDatabase();
    // An unfinished step belongs to this user and this profile together; later tests change one or
    // both to show that it is then left alone.
    TestBed.inject(SessionService).setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' }, dominio: { id: 3, nombre: 'Faena' } });
    const holder = TestBed.inject(DataVerificadorService);
    holder.setCompromiso({ id: 1001 } as Compromiso);
    // Row 800 is the current workflow row before a step begins. A retry compares the row it reads
    // with this one: still 800 means the first request did not land, a different row such as 901
    // means it did.
    holder.setFechaVerificacion({ id: 57, wrf_id: 800, estado: 'En Proceso' });
  });

  afterEach(() => verifyAndReset(controller));

  /** The one open request: a step never has two at once. match() takes what it answers. */
  async function nextRequest(): Promise<TestRequest> {
    const open = await vi.waitFor(() => {
      const found = controller.match(() => true);
      if (found.length === 0) {
        // Throwing is what makes `waitFor` look again. Polling is needed because a step does
        // asynchronous work between its requests, so the next one is not open as soon as the last
        // is answered.
        throw new Error('no request yet');
      }
      return found;
    });
    // `match` has taken every open request, so two sent in parallel fail here instead of being
    // answered in an arbitrary order.
    expect(open).toHaveLength(1);
    return open[0];
  }

  /** Answers the due-date detail read with this status and workflow row. */
  async function detail(estado: string, wrf_id: number): Promise<void> {
    // The read has to be the very next request. A retry that sent a workflow request before
    // checking the due date would fail on the address below.
    const req = await nextRequest();
    expect(req.request.url).toBe(DETAIL);
    req.flush({ error: false, message: '', content: [{ id: 57, estado, wrf_id, archivos: [] }] });
  }

  type Expected = { method: string; url: string; body?: string };
  const create = (pairs: Array<[string, string]>): string => address('workflow/create', pairs);

  // Each entry holds a name, the call, and the requests in the order they must appear. `body` is
  // given only where it is to be compared. The two `workflow/create` requests of a send share a
  // path and differ in their query, such as `ejecutado` and `estado`, so the full address matters.
  const cases: Array<[string, () => Promise<unknown>, Expected[]]> = [
    [
      'senToVlidateSimple',
      () => service.senToVlidateSimple(21, 7, 57, 3, OBS),
      [
        { method: 'GET', url: create([['ejecutado', '1'], ['estado', '1'], ['fecha_actividad', NOW], ['fk_id_user', '7'], ['id_actividad', '1'], ['id_dominio', '3'], ['id_entidad', '57'], ['id_perfil', '21'], ['id_perfil_ejecutor', '21'], ['id_perfil_origen', '21'], ['id_tipo_entidad', '8'], ['id_tipo_wrf', '5'], ['observacion', OBS]]) },
        { method: 'GET', url: create([['ejecutado', '0'], ['estado', '2'], ['id_actividad', '5'], ['id_dominio', '3'], ['id_entidad', '57'], ['id_perfil', '21'], ['id_perfil_origen', '21'], ['id_tipo_entidad', '8'], ['id_tipo_wrf', '5']]) },
        { method: 'GET', url: address('mail/envioWftVerificadores/57/21', [['observacion', OBS]]) },
      ],
    ],
    [
      'senToVlidateMultiple (the load row read before the validation row, which leaves the due date in process too)',
      () => service.senToVlidateMultiple(21, 57, 3, OBS),
      [
        { method: 'GET', url: create([['ejecutado', '1'], ['estado', '1'], ['fecha_actividad', NOW], ['id_actividad', '4'], ['id_dominio', '3'], ['id_entidad', '57'], ['id_perfil', '21'], ['id_perfil_ejecutor', '21'], ['id_perfil_origen', '21'], ['id_tipo_entidad', '8'], ['id_tipo_wrf', '5']]) },
        { method: 'GET', url: DETAIL },
        { method: 'GET', url: create([['ejecutado', '1'], ['estado', '12'], ['id_actividad', '5'], ['id_dominio', '3'], ['id_entidad', '57'], ['id_perfil', '21'], ['id_perfil_origen', '21'], ['id_tipo_entidad', '8'], ['id_tipo_wrf', '5']]) },
        {
          method: 'POST',
          url: API + 'compromisos/setFechaEnviada',
          body: `{"id_tipo_wrf":5,"id_actividad":5,"id_perfil":21,"id_perfil_origen":21,"id_tipo_entidad":8,"id_entidad":57,"id_dominio":3,"observacion":"${OBS}","estado":12,"ejecutado":0}`,
        },
      ],
    ],
    ['validateSimple with a status', () => service.validateSimple(57, OBS, 14), [{ method: 'POST', url: API + 'compromisosFechasPeriodica/57/false/false/aprobar', body: `{"estado":14,"descripcion":"${OBS}"}` }]],
    ['validateSimple without a status', () => service.validateSimple(57, OBS, undefined), [{ method: 'POST', url: API + 'compromisosFechasPeriodica/57/false/false/aprobar', body: `{"estado":null,"descripcion":"${OBS}"}` }]],
    ['validateMultiple without a status', () => service.validateMultiple(21, 57, OBS, null), [{ method: 'POST', url: API + 'compromisos/setFechaAprobada', body: `{"id_entidad":57,"estado":null,"observacion":"${OBS}","id_perfil_origen":21}` }]],
    ['validateMultiple with a status', () => service.validateMultiple(21, 57, OBS, '1'), [{ method: 'POST', url: API + 'compromisos/setFechaAprobada', body: `{"id_entidad":57,"estado":"1","observacion":"${OBS}","id_perfil_origen":21}` }]],
    [
      'rejectedSimple',
      () => service.rejectedSimple(21, 57, 3, OBS, 880),
      [
        { method: 'PUT', url: address('workflow/880', [['ejecutado', '1'], ['estado', '4'], ['fecha_actividad', NOW], ['id_perfil_ejecutor', '21'], ['modified', NOW], ['observacion', OBS]]), body: '{}' },
        { method: 'GET', url: create([['ejecutado', '0'], ['estado', '5'], ['id_actividad', '4'], ['id_dominio', '3'], ['id_entidad', '57'], ['id_perfil', '21'], ['id_perfil_origen', '21'], ['id_tipo_entidad', '8'], ['id_tipo_wrf', '5']]) },
        { method: 'GET', url: address('mail/rechazoWftVerificadores/57/21', [['observacion', OBS]]) },
      ],
    ],
    ['rejectedMultiple', () => service.rejectedMultiple(21, 57, OBS), [{ method: 'POST', url: API + 'compromisos/setFechaRechazada', body: `{"id_entidad":57,"observacion":"${OBS}","id_perfil_origen":21}` }]],
  ];

  it.each(cases)('%s sends its requests one after another, in order, with one activity time', async (_name, call, expected) => {
    const done = call();
    for (const [index, step] of expected.entries()) {
      const req = await nextRequest();
      expect(req.request.method).toBe(step.method);
      expect(req.request.urlWithParams).toBe(step.url);
      // Requests listed without a body are not checked for one. Where it is given, the text
      // comparison fixes the member order as well as the values.
      if (step.body !== undefined) {
        expect(JSON.stringify(req.request.body)).toBe(step.body);
      }
      // Time moves on while the step runs; the later requests keep the step's time.
      vi.setSystemTime(new Date(Date.parse(NOW) + 1000 * (index + 1)));
      // The detail read needs a real row in its reply, since the step goes on from it. Row 901 in
      // place of the held 800 is what a load that landed looks like.
      if (step.url === DETAIL) {
        req.flush({ error: false, message: '', content: [{ id: 57, estado: 'En Proceso', wrf_id: 901, archivos: [] }] });
      } else {
        req.flush({ error: false, message: '', content: { step: index + 1 } });
      }
    }
    const result = await done;
    // The other steps resolve to the reply of their last request: `rejectedSimple` sends three and
    // answers `{ step: 3 }`. The result of the simple send is not compared here.
    if (_name !== 'senToVlidateSimple') {
      expect(result).toEqual({ error: false, message: '', content: { step: expected.length } });
    }
    // Done: nothing is kept on the device.
    expect(await service.resumeWorkflowStep(57)).toBe(false);
  });

  it('the observation reaches the server percent-encoded in a query and as plain text in a body', async () => {
    const done = service.rejectedSimple(21, 57, 3, OBS, 880);
    const put = await nextRequest();
    // Without the encoding, the "&" and "=" in the observation would be read as the start of
    // another query parameter and the text would be cut short.
    expect(put.request.urlWithParams).toContain('observacion=%C3%A1%20%C3%B1%20%26%20%3D%20%3F');
    // Both members must come from one reading of the clock, not from two readings that could
    // differ by some milliseconds.
    expect(put.request.params.get('fecha_actividad')).toBe(put.request.params.get('modified'));
    put.flush(OK);
    (await nextRequest()).flush(OK);
    (await nextRequest()).flush(OK);
    await done;
  });

  const simpleSend = () => service.senToVlidateSimple(21, 7, 57, 3, OBS);
  // The first two are refusals: the server answered, so the request is known to have failed. With
  // a lost answer (status 0) it may have been carried out or not, and a retry has to find out
  // before it sends anything again.
  const failures: Array<[string, (req: TestRequest) => void, object]> = [
    ['an HTTP failure', (req) => req.flush('x', { status: 500, statusText: 'Server Error' }), { status: 500 }],
    ['an answer with error set', (req) => req.flush({ error: true, message: 'Fecha cerrada', content: null }), { name: 'RequestFailedError', message: 'Fecha cerrada' }],
    ['a lost answer', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), { status: 0 }],
  ];

  /** Runs the simple send up to request k, which fails as given; answers nothing after it. */
  async function failAt(k: number, fail: (req: TestRequest) => void): Promise<TestRequest> {
    const done = simpleSend();
    // A handler is attached at once because the step rejects while the helper is still busy;
    // without it the run could report an unhandled rejection. The promise itself still rejects for
    // whoever awaits it.
    done.catch(() => undefined);
    // `k` counts from 1, so `failAt(2, ...)` answers one request well and fails the second.
    for (let i = 1; i < k; i++) {
      (await nextRequest()).flush(OK);
    }
    const failing = await nextRequest();
    fail(failing);
    await done.catch(() => undefined);
    // One more turn of the microtask queue gives a wrongly continued step the chance to send its
    // next request before the check that none is open.
    await Promise.resolve();
    controller.expectNone(() => true);
    return failing;
  }

  it.each(failures)('a simple send stops at the request with %s and sends nothing after it', async (_how, fail, shape) => {
    const done = simpleSend();
    done.catch(() => undefined);
    (await nextRequest()).flush(OK);
    const failing = await nextRequest();
    fail(failing);
    await expect(done).rejects.toMatchObject(shape);
    const error: unknown = await done.catch((e: unknown) => e);
    // Only the reply with `error` set produces this class, which carries `step` and `request`. The
    // two transport failures arrive as Angular's own error and are checked through their status
    // alone.
    if (error instanceof RequestFailedError) {
      // The caller can tell which request was refused.
      expect(error.step).toBe(2);
      expect(error.request).toBe('GET workflow/create');
    }
    await Promise.resolve();
    controller.expectNone(() => true);
  });

  // [request that failed, how, the detail the retry reads (null: none read), the requests the retry sends]
  const retries: Array<[number, string, [string, number] | null, string[]]> = [
    [1, 'an HTTP failure', null, ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/57/21']],
    [2, 'an HTTP failure', ['En Proceso', 901], ['workflow/create', 'mail/envioWftVerificadores/57/21']],
    [3, 'an answer with error set', ['Enviado', 902], ['mail/envioWftVerificadores/57/21']],
    [1, 'a lost answer', ['En Proceso', 800], ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/57/21']],
    [1, 'a lost answer', ['En Proceso', 901], ['workflow/create', 'mail/envioWftVerificadores/57/21']],
    [2, 'a lost answer', ['Enviado', 902], ['mail/envioWftVerificadores/57/21']],
    [3, 'a lost answer', ['Enviado', 902], []],
  ];

  // The detail decides where a retry resumes. After losing answer 1, row 800 means nothing landed
  // and all three requests go out, while 901 means the load landed and the retry starts at the
  // second. After losing answer 2, "Enviado" with row 902 leaves only the mail. A refused mail is
  // sent again, but one whose answer was lost is not, so nobody is mailed twice.
  it.each(retries)('request %i with %s, detail %j: the retry sends %j with the first try\'s observation and time', async (k, how, shown, expected) => {
    const fail = failures.find(([name]) => name === how)![1];
    await failAt(k, fail);

    // The retry, a minute later with another observation.
    vi.setSystemTime(new Date(Date.parse(NOW) + 60_000));
    const retry = service.senToVlidateSimple(21, 7, 57, 3, 'otra');
    // No detail is read when the very first request was refused outright: nothing can have landed,
    // so the retry simply starts over.
    if (shown) {
      await detail(...shown);
    }
    for (const path of expected) {
      const req = await nextRequest();
      expect(req.request.url).toBe(API + path);
      // A new try (nothing of the first one landed) has its own time and text.
      const fresh = k === 1 && how !== 'a lost answer';
      // The check is conditional because not every request carries these parameters: the second
      // `workflow/create` has neither and the mail has only the observation. A fresh try has the
      // time 05:07:07.089, one minute on; a continued one keeps 05:06:07.089.
      if (req.request.params.has('fecha_actividad')) expect(req.request.params.get('fecha_actividad')).toBe(fresh ? new Date(Date.parse(NOW) + 60_000).toISOString() : NOW);
      if (req.request.params.has('observacion')) expect(req.request.params.get('observacion')).toBe(fresh ? 'otra' : OBS);
      req.flush(OK);
    }
    await retry;
    controller.expectNone(() => true);
    // False means there was no unfinished step left to resume, so the retry also cleared what the
    // first try had stored.
    expect(await service.resumeWorkflowStep(57)).toBe(false);
  });

  it('a retry that finds the due date moved by another step sends nothing, fails and forgets the try', async () => {
    // The lost answer is used because it leaves open whether the second request landed, so the
    // retry has to read the due date.
    await failAt(2, failures[2][1]);
    const retry = service.senToVlidateSimple(21, 7, 57, 3, OBS);
    // Neither the status nor row 950 fits any point of a send. Carrying on would write over
    // someone else's step, so the retry gives up, and the stored try goes too, or each later run
    // would hit the same conflict.
    await detail('Rechazado', 950);
    await expect(retry).rejects.toMatchObject({ name: 'RequestFailedError' });
    controller.expectNone(() => true);
    expect(await service.resumeWorkflowStep(57)).toBe(false);
  });

  it('a try cut short is finished on the next run by this user and profile only, and dropped when the sheet is left', async () => {
    await failAt(2, failures[2][1]);
    const session = TestBed.inject(SessionService);
    // Another user, then another profile of the same user: left alone.
    session.setUser({ id: 8, perfil: { id: 23, nombre: 'Validador' }, dominio: { id: 3, nombre: 'Faena' } });
    expect(await service.resumeWorkflowStep(57)).toBe(false);
    // Dropping is bound to the owner as well: this call is made as user 8 and must leave the step
    // of user 7 in place, which the successful resume further down proves.
    await service.dropWorkflowStep(57);
    session.setUser({ id: 7, perfil: { id: 22, nombre: 'Otro' }, dominio: { id: 3, nombre: 'Faena' } });
    expect(await service.resumeWorkflowStep(57)).toBe(false);

    session.setUser({ id: 7, perfil: { id: 21, nombre: 'Encargado' }, dominio: { id: 3, nombre: 'Faena' } });
    // Not awaited yet, because resuming sends requests of its own that have to be answered first.
    const resumed = service.resumeWorkflowStep(57);
    // The second request, whose answer was lost, turns out to have landed. That leaves the mail,
    // which goes out with the stored observation, as `resumeWorkflowStep` is given nothing but the
    // due date.
    await detail('Enviado', 902);
    const mail = await nextRequest();
    expect(mail.request.url).toBe(API + 'mail/envioWftVerificadores/57/21');
    expect(mail.request.params.get('observacion')).toBe(OBS);
    mail.flush(OK);
    expect(await resumed).toBe(true);

    // Left on its sheet: the next send of the due date is a new try from its first request.
    await failAt(2, failures[0][1]);
    await service.dropWorkflowStep(57);
    // This call settles without any request being answered: with nothing stored, the due date is
    // not read either.
    expect(await service.resumeWorkflowStep(57)).toBe(false);
    const again = service.senToVlidateSimple(21, 7, 57, 3, 'otra');
    const first = await nextRequest();
    // The load has `ejecutado` 1 and the validation row 0. Both use the same path, so this value
    // is what shows that the send began again at its first request.
    expect(first.request.params.get('ejecutado')).toBe('1');
    expect(first.request.params.get('observacion')).toBe('otra');
    first.flush(OK);
    (await nextRequest()).flush(OK);
    (await nextRequest()).flush(OK);
    await again;
  });

  it('a due date held without its workflow row (as the associate page hands it over) is read before the first request', async () => {
    // With no `wrf_id` held there would be nothing to compare against after a lost answer, so the
    // step reads the current row first and keeps it as its starting point.
    TestBed.inject(DataVerificadorService).setFechaVerificacion({ id: 57, estado: 'En Proceso' });
    const done = simpleSend();
    await detail('En Proceso', 800);
    (await nextRequest()).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await done.catch(() => undefined);
    // Its load did not land: the row read before it is still the current one.
    const retry = simpleSend();
    // The same row 800 comes back as before the first request, so the load is known not to have
    // landed and the whole sequence is sent again.
    await detail('En Proceso', 800);
    for (const path of ['workflow/create', 'workflow/create', 'mail/envioWftVerificadores/57/21']) {
      const req = await nextRequest();
      expect(req.request.url).toBe(API + path);
      req.flush(OK);
    }
    await retry;
  });

  it('another step replaces an unfinished one', async () => {
    // Leaves a simple send unfinished at its second request, for the rejection to replace.
    await failAt(2, failures[0][1]);
    const reject = service.rejectedSimple(21, 57, 3, 'no', 880);
    const put = await nextRequest();
    // A PUT straight away shows that the rejection neither finishes the stored send nor reads the
    // due date on its behalf.
    expect(put.request.method).toBe('PUT');
    put.flush(OK);
    (await nextRequest()).flush(OK);
    (await nextRequest()).flush(OK);
    await reject;
    // Covers both steps: the rejection has completed, and the send it replaced must not come back
    // on a later run.
    expect(await service.resumeWorkflowStep(57)).toBe(false);
  });

  // These steps consist of a single request, so a refusal is always reported as step 1.
  it.each([
    ['validateSimple', () => service.validateSimple(57, OBS, null)],
    ['validateMultiple', () => service.validateMultiple(21, 57, OBS, null)],
    ['rejectedMultiple', () => service.rejectedMultiple(21, 57, OBS)],
  ])('%s fails on an answer with error set', async (_name, call) => {
    const done = call();
    (await nextRequest()).flush({ error: true, message: 'Sin permiso', content: null });
    await expect(done).rejects.toMatchObject({ name: 'RequestFailedError', step: 1, message: 'Sin permiso' });
  });

  // The rejection has to update an existing workflow row, so without its id there is no address to
  // send to. The error still names step 1, and `{idWrf}` stays in the request text literally
  // because there is no value to fill in.
  it.each([undefined, null, ''])('rejectedSimple without a workflow row (%s) fails at once and sends nothing', async (idWrf) => {
    await expect(service.rejectedSimple(21, 57, 3, OBS, idWrf)).rejects.toMatchObject({ name: 'RequestFailedError', step: 1, request: 'PUT workflow/{idWrf}' });
    // The check for the id comes before the first request, so a missing row cannot leave a
    // rejection half done on the server.
    controller.expectNone(() => true);
  });
});
