/*
 * Checks that the pipe replaces falsy values with "-" and passes others through.
 */
import { NoDataPipe } from './no-data.pipe';

describe('noData', () => {
  const pipe = new NoDataPipe();

  it.each([undefined, null, '', 0, false, NaN])('shows "-" for %s', (value) => {
    expect(pipe.transform(value)).toBe('-');
  });

  // Text counts as empty only at length zero, so "0" and blanks stay.
  it.each([
    ['0', '0'],
    ['  ', '  '],
    [' a ', ' a '],
    [12, 12],
    [-1, -1],
    [true, true],
  ])('keeps %j as it is', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });

  it('hands objects back unchanged, not copied', () => {
    const record = { a: 1 };
    expect(pipe.transform(record)).toBe(record);
  });
});
