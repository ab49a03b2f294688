/*
 * Drives the server's due-date workflow through HTTP requests made in process, checking who may
 * act at each state and which mails go out. Two signed-in clients play the loader and the
 * validator: one request moves a due date, then a read of its detail shows the new state and
 * button rights. Simple commitments take separate requests for each row and for the mail, while
 * multiple ones use single requests that also send the mail. The server is shared by the tests and
 * reset before each, so the expectations start from seeded ids such as 10012 and 10038.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { client, qs, signIn, startServer, type TestServer } from './helpers';

const T = '2026-12-26T10:00:00.000Z';
/**
 * Handed to the server as its clock, which fixes the current time two hours after T. A new Date is
 * built per call, so no caller can alter another's.
 */
const TODAY = () => new Date('2026-12-26T12:00:00Z');

type Client = ReturnType<typeof client>;

describe('validation workflow', () => {
  // Assigned by the first beforeEach and kept for the whole suite.
  let s: TestServer;
  let demo: Client; // profile 21: loads and validates in domains 3, 5, 8; top validator of 1001 and 1006
  let jperez: Client; // profile 23: loads and validates in domain 3
  // Reads the mails recorded since the last reset, in sending order. It goes straight to the app,
  // without a signed-in client.
  const mails = async () => (await s.app.inject({ url: '/__test/mails' })).json();
  // Reads the first detail row as the given client sees it: the buttons depend on who asks, so the
  // same due date gives different rights to demo and jperez. The error check comes first so that a
  // refused read fails with the server's message.
  const detail = async (c: Client, compromiso: number, fecha: number) => {
    const { body } = await c.get(`movil/compromisos/${compromiso}/${fecha}/fechasPeriodicasListadoCargaDetalle`);
    assert.equal(body.error, false, body.message);
    return body.content[0];
  };
  const ok = (answer: { body: { error: boolean; message: string } }) => assert.equal(answer.body.error, false, answer.body.message);
  // A refusal by the workflow rules is an HTTP 200 whose envelope has error set and a non-empty
  // message. Malformed requests differ: they get a 400, checked in the last test.
  const refused = (answer: { status: number; body: { error: boolean; message: string } }, why: string) => {
    assert.equal(answer.status, 200, why);
    assert.equal(answer.body.error, true, why);
    assert.ok(answer.body.message, why);
  };

  const create = (c: Client, q: Record<string, string | number>) => c.get(`workflow/create?${qs(q)}`);
  // Brings a due date of a simple commitment to 'Enviado' in two rows: an executed load (estado
  // 1), then a pending validation row (estado 2, ejecutado 0). The order matters, since the second
  // is refused without a load in process. The domain is fixed to 3, and no mail is requested here.
  const sendSimple = async (c: Client, perfil: number, user: number, fecha: number) => {
    ok(await create(c, { ejecutado: 1, estado: 1, fecha_actividad: T, fk_id_user: user, id_actividad: 1, id_dominio: 3, id_entidad: fecha, id_perfil: perfil, id_perfil_ejecutor: perfil, id_perfil_origen: perfil, id_tipo_entidad: 8, id_tipo_wrf: 5, observacion: 'á ñ & = ?' }));
    ok(await create(c, { ejecutado: 0, estado: 2, id_actividad: 5, id_dominio: 3, id_entidad: fecha, id_perfil: perfil, id_perfil_origen: perfil, id_tipo_entidad: 8, id_tipo_wrf: 5 }));
  };

  beforeEach(async () => {
    // Starts the server once; later tests find s set and skip this. The reset that follows is what
    // separates the tests, as several of them move the same due date 10012.
    s ??= await startServer({ testControl: true, now: TODAY });
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    demo = client(s.app, await signIn(s.app), 21);
    jperez = client(s.app, await signIn(s.app, 'jperez', 'faena2025'), 23);
  });
  // The arrow function reads s when the suite ends; passing s.close directly would read s before
  // any beforeEach had assigned it.
  after(() => s.close());

  test('simple send: in process, then sent with the rights moving to the validators, then the mail', async () => {
    assert.equal((await detail(demo, 1002, 10012)).btn_enviar, true);
    // The mail is a step of its own, accepted once the due date has been sent. Here 10012 is not
    // yet sent, so the same call that succeeds further down is refused.
    refused(await demo.get('mail/envioWftVerificadores/10012/21?observacion=x'), 'no mail before the send');

    ok(await create(demo, { ejecutado: 1, estado: 1, fecha_actividad: T, fk_id_user: 7, id_actividad: 1, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_ejecutor: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5, observacion: 'á ñ & = ?' }));
    assert.equal((await detail(demo, 1002, 10012)).estado, 'En Proceso');
    // The answer is kept because its content.id must turn up below as the wrf_id of the detail:
    // the validation row, not the load row, becomes the current one.
    const second = await create(demo, { ejecutado: 0, estado: 2, id_actividad: 5, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 });
    ok(second);

    const sent = await detail(demo, 1002, 10012);
    assert.deepEqual([sent.estado, sent.idEstadoWrf, sent.wrf_id], ['Enviado', 2, second.body.content.id]);
    // Sending takes the loader's upload and send rights away, and the next check finds the approve
    // right with the validator.
    assert.deepEqual([sent.btn_subir, sent.btn_enviar], [false, false]);
    assert.equal((await detail(jperez, 1002, 10012)).btn_aprobar, true);

    // The address is written by hand, so the text must be encoded here: a bare & would end the
    // observacion parameter early, and the mail would not carry the full text compared below.
    ok(await demo.get(`mail/envioWftVerificadores/10012/21?observacion=${encodeURIComponent('á ñ & = ?')}`));
    const [mail] = await mails();
    assert.deepEqual(
      { kind: mail.kind, fechaId: mail.fechaId, para: mail.para, observacion: mail.observacion },
      { kind: 'envio', fechaId: 10012, para: ['juan.perez+faena@andesdelsur.test'], observacion: 'á ñ & = ?' },
    );
  });

  test('simple reject: the current row is closed, the due date goes back to the loader, who gets the mail', async () => {
    await sendSimple(demo, 21, 7, 10012);
    const { wrf_id } = await detail(jperez, 1002, 10012);
    // First half of a simple rejection: the validator marks the current row as executed with
    // estado 4. The due date itself moves only with the estado 5 row created next.
    const closed = await jperez.put(`workflow/${wrf_id}?${qs({ ejecutado: 1, estado: 4, fecha_actividad: T, id_perfil_ejecutor: 23, modified: T, observacion: 'falta firma' })}`);
    ok(closed);
    assert.deepEqual(closed.body.content, { id: wrf_id, estado: 4, ejecutado: 1 });
    assert.equal((await detail(jperez, 1002, 10012)).estado, 'Enviado', 'closing the row alone changes nothing');

    ok(await create(jperez, { ejecutado: 0, estado: 5, id_actividad: 4, id_dominio: 3, id_entidad: 10012, id_perfil: 23, id_perfil_origen: 23, id_tipo_entidad: 8, id_tipo_wrf: 5 }));
    ok(await jperez.get('mail/rechazoWftVerificadores/10012/23?observacion=falta%20firma'));
    const back = await detail(demo, 1002, 10012);
    // The loader gets both upload and send back, so the due date can go through another round.
    assert.deepEqual([back.estado, back.btn_subir, back.btn_enviar, back.btn_aprobar], ['Rechazado', true, true, false]);
    assert.deepEqual((await mails()).map((m: { kind: string; para: string[] }) => [m.kind, m.para]), [['rechazo', ['demo@andesdelsur.test']]]);
  });

  test('a seeded due date in validation is closed through its seeded row; one in process is not', async () => {
    // Closes a row as jperez with fixed values, leaving the row id as the one thing that varies
    // between the three calls.
    const close = (wrf: number) =>
      jperez.put(`workflow/${wrf}?${qs({ ejecutado: 1, estado: 4, fecha_actividad: T, id_perfil_ejecutor: 23, modified: T, observacion: 'x' })}`);
    // 10066 (commitment 1009, no top validator) is seeded as sent, 10026 (1004) as in process.
    const sent = await detail(jperez, 1009, 10066);
    assert.deepEqual((await close(sent.wrf_id)).body.content, { id: sent.wrf_id, estado: 4, ejecutado: 1 });
    // The row of 10026 exists, so this refusal comes from its state; the next one uses an id that
    // matches no row.
    refused(await close((await detail(jperez, 1004, 10026)).wrf_id), 'not in validation');
    refused(await close(123), 'unknown row');
  });

  test('simple approval: approved, the chosen status becomes the commitment status; null is accepted', async () => {
    await sendSimple(demo, 21, 7, 10012);
    ok(await jperez.post('compromisosFechasPeriodica/10012/false/false/aprobar', { estado: 14, descripcion: 'conforme' }));
    const done = await detail(demo, 1002, 10012);
    assert.deepEqual([done.estado, done.btn_subir, done.btn_enviar, done.btn_aprobar], ['Aprobado', false, false, false]);
    // The estado of the approval ends up on the commitment: 14 was sent for due date 10012, and
    // the record of commitment 1002 now shows 14.
    assert.equal((await demo.get('movil/compromisos/1002/ficha')).body.content.estadoId, 14);

    // A second due date of the same commitment, so the 14 set above is still there to be kept.
    // Approving with estado null closes 10015 without touching that status.
    await sendSimple(demo, 21, 7, 10015);
    ok(await jperez.post('compromisosFechasPeriodica/10015/false/false/aprobar', { estado: null, descripcion: 'conforme' }));
    assert.equal((await detail(demo, 1002, 10015)).estado, 'Aprobado');
    assert.equal((await demo.get('movil/compromisos/1002/ficha')).body.content.estadoId, 14, 'unchanged without a status');
  });

  test('multiple send: load, validation row, then setFechaEnviada sends it', async () => {
    // 10034 of 1006 (top validator 21) is seeded as rejected, with one file.
    const base = { id_dominio: 3, id_entidad: 10034, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 };
    ok(await create(demo, { ejecutado: 1, estado: 1, fecha_actividad: T, id_actividad: 4, ...base, id_perfil_ejecutor: 21 }));
    assert.equal((await detail(demo, 1006, 10034)).estado, 'En Proceso');
    // In the multiple flow the validation row has estado 12 and is already executed. It leaves the
    // due date in process; the sending is left to setFechaEnviada.
    ok(await create(demo, { ejecutado: 1, estado: 12, id_actividad: 5, ...base }));
    assert.equal((await detail(demo, 1006, 10034)).estado, 'En Proceso');
    const body = { id_tipo_wrf: 5, id_actividad: 5, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_entidad: 10034, id_dominio: 3, observacion: 'listo', estado: 12, ejecutado: 0 };
    ok(await demo.post('compromisos/setFechaEnviada', body));
    assert.equal((await detail(demo, 1006, 10034)).estado, 'Enviado');
    // No mail request was made in this test: setFechaEnviada sends the mail itself.
    assert.deepEqual((await mails()).map((m: { kind: string; para: string[] }) => [m.kind, m.para]), [['envio', ['juan.perez+faena@andesdelsur.test']]]);
    // The later spread members replace the profile ids of body, so jperez acts under his own
    // profile and the refusal is not about a borrowed one.
    refused(await jperez.post('compromisos/setFechaEnviada', { ...body, id_perfil: 23, id_perfil_origen: 23 }), 'already sent, by someone else');
  });

  test('multiple approval: a first validator passes it to the top validator, whose status closes it', async () => {
    // 10038 of 1006 is seeded as sent; its top validator is profile 21.
    ok(await jperez.post('compromisos/setFechaAprobada', { id_entidad: 10038, estado: null, observacion: 'visto', id_perfil_origen: 23 }));
    // With estado null the first validator passes the due date on: it becomes 'Por Aprobar', he
    // loses the approve right, and profile 21 gains it.
    assert.deepEqual([(await detail(jperez, 1006, 10038)).estado, (await detail(jperez, 1006, 10038)).btn_aprobar], ['Por Aprobar', false]);
    assert.equal((await detail(demo, 1006, 10038)).btn_aprobar, true);

    ok(await demo.post('compromisos/setFechaAprobada', { id_entidad: 10038, estado: 1, observacion: 'aprobado', id_perfil_origen: 21 }));
    assert.equal((await detail(demo, 1006, 10038)).estado, 'Aprobado');
    assert.equal((await demo.get('movil/compromisos/1006/ficha')).body.content.estadoId, 1);
    // Each approval step mails by itself, in step order. The first mail goes to the top validator,
    // who has to act next.
    assert.deepEqual((await mails()).map((m: { kind: string }) => m.kind), ['por_aprobar', 'aprobacion']);
    assert.deepEqual((await mails())[0].para, ['demo@andesdelsur.test']);
  });

  test('multiple rejection sends the due date back', async () => {
    // One request does what the simple flow spreads over closing the row, creating the estado 5
    // row and asking for the mail.
    ok(await jperez.post('compromisos/setFechaRechazada', { id_entidad: 10038, observacion: 'incompleto', id_perfil_origen: 23 }));
    const back = await detail(demo, 1006, 10038);
    assert.deepEqual([back.estado, back.btn_enviar], ['Rechazado', true]);
    assert.equal((await mails())[0].kind, 'rechazo');
  });

  test('a step sent again is kept again: a second row or mail where the state and rights allow it, else a refusal', async () => {
    // These are functions, so each call sends a fresh request with identical values, which is what
    // a repeated step looks like to the server.
    const load = () => create(demo, { ejecutado: 1, estado: 1, fecha_actividad: T, fk_id_user: 7, id_actividad: 1, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_ejecutor: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5, observacion: 'listo' });
    const toValidate = () => create(demo, { ejecutado: 0, estado: 2, id_actividad: 5, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 });
    const sendMail = () => demo.get('mail/envioWftVerificadores/10012/21?observacion=listo');
    const first = await load();
    const second = await load();
    ok(first);
    ok(second);
    // Equal content is not merged: while the due date is in process, a repeated load adds a row
    // with its own id.
    assert.notEqual(second.body.content.id, first.body.content.id, 'a second load row');
    ok(await toValidate());
    refused(await toValidate(), 'no load in process any more');
    refused(await load(), 'a due date in validation takes no load');
    ok(await sendMail());
    ok(await sendMail());
    assert.deepEqual((await mails()).map((m: { kind: string }) => m.kind), ['envio', 'envio']);
    // The test control lists the rows the server holds.
    const held = (await s.app.inject({ url: '/__test/workflow' })).json() as Array<{ id_entidad: number; estado: number }>;
    // Two loads and one validation row. The refused repeats of both steps left nothing behind, or
    // the list would be longer than [1, 1, 2].
    assert.deepEqual(held.filter((r) => r.id_entidad === 10012).map((r) => r.estado), [1, 1, 2]);

    // The validator closes the current row twice (the same values again), rejects twice and mails twice.
    const { wrf_id } = await detail(jperez, 1002, 10012);
    const close = () => jperez.put(`workflow/${wrf_id}?${qs({ ejecutado: 1, estado: 4, fecha_actividad: T, id_perfil_ejecutor: 23, modified: T, observacion: 'falta firma' })}`);
    ok(await close());
    // Closing leaves the row current, so the same change is accepted again. Only the estado 5 row
    // ends this, after which close is refused.
    ok(await close());
    const reject = () => create(jperez, { ejecutado: 0, estado: 5, id_actividad: 4, id_dominio: 3, id_entidad: 10012, id_perfil: 23, id_perfil_origen: 23, id_tipo_entidad: 8, id_tipo_wrf: 5 });
    ok(await reject());
    refused(await reject(), 'a rejected due date is no longer to validate');
    refused(await close(), 'the closed row is no longer current');
    ok(await jperez.get('mail/rechazoWftVerificadores/10012/23?observacion=falta%20firma'));
    ok(await jperez.get('mail/rechazoWftVerificadores/10012/23?observacion=falta%20firma'));
    assert.deepEqual((await mails()).map((m: { kind: string }) => m.kind), ['envio', 'envio', 'rechazo', 'rechazo']);

    // One-request steps: repeated after they took place, the rights they need are gone.
    const rejectMultiple = () => jperez.post('compromisos/setFechaRechazada', { id_entidad: 10038, observacion: 'x', id_perfil_origen: 23 });
    ok(await rejectMultiple());
    refused(await rejectMultiple(), 'rejected twice');
  });

  test('a new send after a rejection is a new step, with its own mail', async () => {
    await sendSimple(demo, 21, 7, 10012);
    ok(await demo.get('mail/envioWftVerificadores/10012/21?observacion=primera'));
    // Remembers the row of the first round, to be compared with the row that the second send
    // creates.
    const first = (await detail(demo, 1002, 10012)).wrf_id;
    const { wrf_id } = await detail(jperez, 1002, 10012);
    ok(await jperez.put(`workflow/${wrf_id}?${qs({ ejecutado: 1, estado: 4, fecha_actividad: T, id_perfil_ejecutor: 23, modified: T, observacion: 'falta firma' })}`));
    ok(await create(jperez, { ejecutado: 0, estado: 5, id_actividad: 4, id_dominio: 3, id_entidad: 10012, id_perfil: 23, id_perfil_origen: 23, id_tipo_entidad: 8, id_tipo_wrf: 5 }));
    ok(await jperez.get('mail/rechazoWftVerificadores/10012/23?observacion=falta%20firma'));

    await sendSimple(demo, 21, 7, 10012);
    ok(await demo.get('mail/envioWftVerificadores/10012/21?observacion=segunda'));
    const again = await detail(demo, 1002, 10012);
    assert.equal(again.estado, 'Enviado');
    assert.notEqual(again.wrf_id, first);
    assert.deepEqual((await mails()).map((m: { kind: string; observacion: string }) => [m.kind, m.observacion]), [
      ['envio', 'primera'],
      ['rechazo', 'falta firma'],
      ['envio', 'segunda'],
    ]);
    // A stale step of the first round, after the validator moved the due date on, is judged afresh.
    const stale = await jperez.put(`workflow/${wrf_id}?${qs({ ejecutado: 1, estado: 4, fecha_actividad: T, id_perfil_ejecutor: 23, modified: T, observacion: 'falta firma' })}`);
    // The due date is 'Enviado' again at this point, so its state would allow a closing. What
    // fails is the row id, which belongs to the first round.
    refused(stale, 'closing a row no longer current');
  });

  test('steps the server refuses leave the due date as it was', async () => {
    // Has no id_entidad; the cases add it and override what they need, for example estado 12 and
    // ejecutado 1 for the multiple step.
    const simple = { ejecutado: 0, estado: 2, id_actividad: 5, id_dominio: 3, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 };
    // Functions rather than started requests: the loop below awaits them one by one, and a failure
    // names its case through why.
    const cases: Array<[string, () => Promise<{ status: number; body: { error: boolean; message: string } }>]> = [
      ['validation row without a load in process', () => create(demo, { ...simple, id_entidad: 10016 })],
      ['load of a due date without files', () => create(demo, { ejecutado: 1, estado: 1, id_actividad: 1, id_dominio: 3, id_entidad: 10016, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 })],
      ['another user\'s profile', () => create(demo, { ...simple, id_entidad: 10012, id_perfil: 23, id_perfil_origen: 23 })],
      ['another user id', () => create(demo, { ejecutado: 1, estado: 1, fk_id_user: 8, id_actividad: 1, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 })],
      ['multiple step on a simple commitment', () => create(demo, { ...simple, estado: 12, ejecutado: 1, id_entidad: 10012 })],
      ['simple approval on a multiple commitment', () => demo.post('compromisosFechasPeriodica/10038/false/false/aprobar', { estado: 1, descripcion: 'x' })],
      ['approval of a due date not sent', () => jperez.post('compromisosFechasPeriodica/10012/false/false/aprobar', { estado: 1, descripcion: 'x' })],
      ['unknown approval status', () => demo.post('compromisos/setFechaAprobada', { id_entidad: 10038, estado: 99, observacion: 'x', id_perfil_origen: 21 })],
      ['rejection by someone else\'s profile', () => demo.post('compromisos/setFechaRechazada', { id_entidad: 10038, observacion: 'x', id_perfil_origen: 23 })],
      ['due date of another domain', () => create(demo, { ...simple, id_entidad: 10012, id_dominio: 5 })],
    ];
    for (const [why, run] of cases) refused(await run(), why);
    // The three due dates must still show their seeded states, and no mail may have gone out, so a
    // refusal has no partial effect.
    assert.equal((await detail(demo, 1002, 10012)).estado, 'En Proceso');
    assert.equal((await detail(demo, 1006, 10038)).estado, 'Enviado');
    assert.equal((await detail(demo, 1002, 10016)).estado, '0');
    assert.deepEqual(await mails(), []);
  });

  test('malformed steps are refused by their schema', async () => {
    // In order: ejecutado outside its values, missing ids, a date that is no timestamp, no
    // observacion, and an observacion of 1001 characters.
    const cases = [
      `workflow/create?${qs({ ejecutado: 2, estado: 1, id_actividad: 1, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 })}`,
      `workflow/create?${qs({ ejecutado: 1, estado: 1, id_actividad: 1 })}`,
      `workflow/create?${qs({ ejecutado: 1, estado: 1, fecha_actividad: 'ayer', id_actividad: 1, id_dominio: 3, id_entidad: 10012, id_perfil: 21, id_perfil_origen: 21, id_tipo_entidad: 8, id_tipo_wrf: 5 })}`,
      'mail/envioWftVerificadores/10012/21',
      `mail/envioWftVerificadores/10012/21?observacion=${'x'.repeat(1001)}`,
    ];
    for (const url of cases) assert.equal((await demo.get(url)).status, 400, url);
    // Here the estado key is absent. An explicit null is a valid value, used above to pass a due
    // date on to the top validator.
    assert.equal((await demo.post('compromisos/setFechaAprobada', { id_entidad: 10038, observacion: 'x', id_perfil_origen: 21 })).status, 400, 'estado is required, null or not');
  });
});
