/*
 * Checks that a position is written as "lat, long" only when both sides hold a non-zero value. One
 * missing or zero side empties the whole text, whether the zero is a number or the text "0".
 */
import { coordenadas } from './verificador';

describe('coordenadas', () => {
  it.each([
    ['both numbers', -33.45, -70.66, '-33.45, -70.66'],
    ['both read back as text', '-33.45', '-70.66', '-33.45, -70.66'],
    ['no fix at all', null, null, ''],
    ['absent values', undefined, undefined, ''],
    ['empty texts', '', '', ''],
    ['only the latitude', -33.45, '', ''],
    ['only the longitude', null, -70.66, ''],
    ['a latitude of the number zero', 0, -70.66, ''],
    ['a longitude of the number zero', -33.45, 0, ''],
    ['a zero read back from the database as text', '0', '-70.66', ''],
  ])('%s', (_case, lat, long, text) => {
    expect(coordenadas(lat, long)).toBe(text);
  });
});
