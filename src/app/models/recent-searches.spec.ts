/*
 * Checks that a search's first page is cut to its leading items under the user's id, and that they
 * are given back to that user only.
 */
import { recentSearchesOf, rememberedFor } from './recent-searches';

const item = (id: number) => ({ entidad_type: 'PERMISO', id, codigo: `P-${id}`, nombre: `Permiso ${id}` });

describe('recentSearchesOf', () => {
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [5, [1, 2, 3, 4, 5]],
    [20, [1, 2, 3, 4, 5]],
  ])('a first page of %i items keeps %j, whole and in order', (size, ids) => {
    // Ids start at 1, so a page of 20 must leave ids 1 to 5.
    const page = Array.from({ length: size }, (_, i) => item(i + 1));
    expect(recentSearchesOf(7, page)).toEqual({ idUser: 7, data: ids.map(item) });
  });
});

describe('rememberedFor', () => {
  const record = { idUser: 7, data: [item(1), item(2)] };

  // Owners are compared strictly, so '7' does not match 7; an undefined user is turned away before
  // any comparison.
  it.each([
    ['the same user', record, 7, [item(1), item(2)]],
    ['another user', record, 8, undefined],
    ['nobody signed in', record, undefined, undefined],
    ['no record', null, 7, undefined],
    ['a record without a list', { idUser: 7 }, 7, undefined],
    ['a user id stored as text', { idUser: '7', data: [] }, 7, undefined],
  ])('%s', (_case, stored, idUser, expected) => {
    expect(rememberedFor(stored, idUser)).toEqual(expected);
  });
});
