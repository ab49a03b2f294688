/*
 * Pins down when a stored-file row counts as proof that an unanswered attach landed. Each case
 * hands `recognisedTries` some tries and some rows, built by two small factories whose defaults
 * describe the same look, and compares the keys that come back. A case therefore overrides just
 * what it is about: a row's name, extension or date, or a try's `descr`, `base` or `propios`.
 */
import { ArchivoRow } from '../models/server-rows';
import { AttachTry, recognisedTries } from './evidence-recognition';

const attempt = (key: string, extra: Partial<AttachTry> = {}): AttachTry => ({
  key,
  fechaId: 10011,
  descr: 'Acta de muestreo',
  name: '20261220120000acta.JPG',
  fechaDoc: '2026-12-20T12:00:00.000Z',
  base: [60001, 60002],
  propios: 0,
  ...extra,
});

const row = (id: number, extra: Partial<ArchivoRow> = {}): ArchivoRow => ({
  VERIFICADOR_ID: id,
  ID_ARCHIVO: id + 10000,
  NOMBRE: 'Acta de muestreo.jpg',
  EXTENCION: 'jpg',
  FECHA_DOC: '2026-12-20',
  ...extra,
});

/**
 * Both ids are in the default `base`. 60001 has another look, but 60002 looks exactly like the
 * default try, so its id alone keeps it from being counted as new.
 */
const EARLIER = [row(60001, { NOMBRE: 'Otro.pdf', EXTENCION: 'pdf' }), row(60002)];

describe('recognisedTries', () => {
  it.each<[string, AttachTry[], ArchivoRow[], string[]]>([
    ['its record is there, new since the try', [attempt('a')], [...EARLIER, row(60003)], ['a']],
    ['the server names it without the extension added', [attempt('a')], [...EARLIER, row(60003, { NOMBRE: 'Acta de muestreo' })], ['a']],
    ['no new record', [attempt('a')], EARLIER, []],
    ['only an earlier record of the same name (there before the try)', [attempt('a')], [row(60002)], []],
    ['a new record of another name, extension or date', [attempt('a')], [...EARLIER, row(60003, { NOMBRE: 'Acta.jpg' }), row(60004, { EXTENCION: 'png', NOMBRE: 'Acta de muestreo.png' }), row(60005, { FECHA_DOC: '2026-12-21' })], []],
    // The rows name no author: a second new record of that look is someone else's, and which one is ours cannot be told.
    ['ours and another user\'s alike record, both new', [attempt('a')], [...EARLIER, row(60003), row(60004)], []],
    ['two alike tries, one record: which one landed is unknown, both go again', [attempt('a'), attempt('b')], [...EARLIER, row(60003)], []],
    ['two alike tries, two records', [attempt('a'), attempt('b')], [...EARLIER, row(60003), row(60004)], ['a', 'b']],
    ['one alike record the same sending knows it made', [attempt('a', { propios: 1 })], [...EARLIER, row(60003)], []],
    ['that one and ours', [attempt('a', { propios: 1 })], [...EARLIER, row(60003), row(60004)], ['a']],
    ['tries of different looks are judged apart', [attempt('a'), attempt('b', { descr: 'Foto' })], [...EARLIER, row(60003), row(60004, { NOMBRE: 'Foto.jpg' })], ['a', 'b']],
    [
      'a later try starts from a later read: the earlier landed record is not taken for it',
      [attempt('a', { base: [60001, 60002, 60003] })],
      [...EARLIER, row(60003)],
      [],
    ],
  ])('%s', (_name, tries, rows, done) => {
    // The set keeps the order in which groups were settled, so the keys are sorted first; the
    // expected keys in the table have to be written in sorted order too.
    expect([...recognisedTries(tries, rows)].sort()).toEqual(done);
  });
});
