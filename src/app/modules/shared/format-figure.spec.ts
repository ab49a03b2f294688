/*
 * Checks the two readings of a raw count: as text for a tile through formatFigure, and as a number
 * to be added through figureValue. They differ on null and the empty text, which show "-" alone
 * but count as 0 in a sum.
 */
import { RawFigure } from '../../models/status-data';
import { figureValue, formatFigure } from './format-figure';

describe('formatFigure', () => {
  // Math.round takes halves upwards, so -1234.5 becomes -1234, while 4500.5 becomes 4501. For -0.4
  // it gives negative zero, which is not below 0 and so gets no minus sign.
  it.each<[RawFigure, string]>([
    [0, '0'],
    [-0.4, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234567.6, '1,234,568'],
    [1234567.4, '1,234,567'],
    [-1234.5, '-1,234'],
    ['12', '12'],
    ['4500.5', '4,501'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [NaN, '-'],
    [Infinity, '-'],
    ['abc', '-'],
    [' ', '-'],
    ['0x1A', '-'],
  ])('%s shows %s', (value, shown) => {
    expect(formatFigure(value)).toBe(shown);
  });
});

describe('figureValue as the summand of a status total', () => {
  const total = (rca: RawFigure, sect: RawFigure) => figureValue(rca) + figureValue(sect);

  it.each<[RawFigure, RawFigure, number]>([
    [3, 4, 7],
    ['12', null, 12],
    ['', '5', 5],
    [null, null, 0],
    [0, '0', 0],
    [' 8 ', 2, 10],
  ])('RCA %j + SECT %j = %d', (rca, sect, expected) => {
    expect(total(rca, sect)).toBe(expected);
  });

  // One NaN summand makes the whole sum NaN, so a bad part hides the total rather than
  // understating it.
  it.each<[RawFigure, RawFigure]>([
    [undefined, 3],
    [3, undefined],
    ['abc', 1],
    [2, 'n/a'],
    [' ', 1],
    ['0x1A', 1],
  ])('RCA %j + SECT %j is not a number and shows "-"', (rca, sect) => {
    expect(total(rca, sect)).toBeNaN();
    expect(formatFigure(total(rca, sect))).toBe('-');
  });

  it('treats values of another kind as not numeric', () => {
    expect(figureValue(true as unknown as RawFigure)).toBeNaN();
    expect(figureValue({} as unknown as RawFigure)).toBeNaN();
  });
});
