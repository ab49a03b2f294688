/*
 * Pins the exact paging text, since a changed member order or added space would alter the query
 * parameter.
 */
import { paginadorText } from './api-response';

describe('paginadorText', () => {
  it.each([
    [0, 10, '{"since":0,"quantity":10}'],
    [10, 10, '{"since":10,"quantity":10}'],
    [40, 20, '{"since":40,"quantity":20}'],
  ])('since %i, quantity %i -> %s (compact, since first)', (since, quantity, text) => {
    expect(paginadorText(since, quantity)).toBe(text);
  });
});
