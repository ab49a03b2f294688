/*
 * Covers the two steps of a form answer: turning a field and its raw value into a response with a
 * readable label, then gathering each form's responses into one keyed collection. Both must keep
 * numbers as numbers and text as text.
 */
import { TagResponse } from './tag';
import { buildTagCollections } from './tag-collection';
import { toTagResponse } from './tag-response';

const field = (idtag: number, type: string, response: unknown): TagResponse => ({ idtag, title: `t${idtag}`, type, response, labelResponse: response });

describe('buildTagCollections', () => {
  it('lists the fields by ascending idtag, keeps the answer types and ends with the key', () => {
    // Two distinct keys, handed out in order by `shift`, show that each form gets its own.
    const keys = ['a'.repeat(32) + '0', 'a'.repeat(32) + '1'];
    const forms = [
      [field(10, 'tree_select_multiple', ['mp10', 3]), field(2, 'number', 0), field(7, 'select', 2), field(3, 'date', '2026-03-04'), field(1, 'small_text', 'Acta')],
      [field(2, 'number', 5), field(2, 'number', 6)],
    ];
    // Compared as JSON text because toEqual ignores member order, which is part of what is checked
    // here.
    const texts = buildTagCollections(forms, () => keys.shift()!).map((collection) => JSON.stringify(collection));
    // JavaScript lists integer-like members in ascending numeric order, so 10 follows 7 instead of
    // 1, and the text member `__KEY__` comes last.
    expect(texts).toEqual([
      `{"1":"Acta","2":0,"3":"2026-03-04","7":2,"10":["mp10",3],"__KEY__":"${'a'.repeat(32)}0"}`,
      // The later field of the same idtag wins.
      `{"2":6,"__KEY__":"${'a'.repeat(32)}1"}`,
    ]);
  });
});

describe('toTagResponse', () => {
  // Option values mix numbers and text on purpose: the answer '1' must find the option 1, and an
  // empty title must fall back to the answer itself.
  const select = { idtag: 4, title: 'resultado', type: 'select', options: [{ value: 1, title: 'dentro de norma' }, { value: '2', title: '' }] };
  const tree = {
    idtag: 6,
    title: 'componentes',
    type: 'tree_select_multiple',
    options: [
      { value: 'aire', title: 'aire', enable: false },
      { value: 'mp10', title: 'material particulado', enable: true },
      { value: 7, title: 'ruido', enable: true },
    ],
  };

  // In the multiple choice 'x' stays in the response and is missing only from the label. The last
  // date is 4 March (months count from 0) at 23:59 local time, which a conversion to UTC could
  // move to another day.
  it.each([
    ['text', { idtag: 1, title: 't', type: 'small_text' }, 'hola', 'hola', 'hola'],
    ['number given as text', { idtag: 2, title: 't', type: 'number' }, '12.5', 12.5, 12.5],
    ['zero', { idtag: 2, title: 't', type: 'abs_number' }, 0, 0, 0],
    ['select by value written as text', select, '1', '1', 'dentro de norma'],
    ['select whose option has no title', select, 2, 2, 2],
    ['select without a matching option', select, 9, 9, 9],
    ['multiple choice in the order answered, unknown values skipped', tree, ['7', 'x', 'mp10'], ['7', 'x', 'mp10'], 'ruido, material particulado'],
    ['picked day of the date picker', { idtag: 5, title: 't', type: 'date' }, '2026-03-04T10:20:00', '2026-03-04', '2026-03-04'],
    ['untouched date: the local day of the moment', { idtag: 5, title: 't', type: 'date' }, new Date(2026, 2, 4, 23, 59), '2026-03-04', '2026-03-04'],
  ])('%s', (_name, tag, value, response, label) => {
    expect(toTagResponse(tag, value)).toEqual({ ...tag, response, labelResponse: label });
  });
});
