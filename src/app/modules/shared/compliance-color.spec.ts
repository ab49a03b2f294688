/*
 * Pins down the limits between the compliance colours and the classes the bar derives from them.
 */
import { complianceColor, progressBarClasses } from './compliance-color';

// 99.9 and 74.99 lie just under a limit and would change colour if the percentage were rounded
// first.
describe('compliance colour', () => {
  it.each([
    [100, 'success'],
    [99.9, 'warn'],
    [99.5, 'warn'],
    [75, 'warn'],
    [74.99, 'error'],
    [74.9, 'error'],
    [10, 'error'],
    [0, 'error'],
    [null, 'error'],
    [undefined, undefined],
    [120, undefined],
    [100.01, undefined],
  ])('%s gives %s', (percent, color) => {
    expect(complianceColor(percent)).toBe(color);
  });

  it('the bar takes the bar- class of the colour, and bar-complete only at exactly 100', () => {
    // Keeps the names whose flag is set and sorts them, so the key order of the record does not
    // matter.
    const on = (percent: number | null | undefined) =>
      Object.entries(progressBarClasses(percent))
        .filter(([, set]) => set)
        .map(([name]) => name)
        .sort();
    expect(on(100)).toEqual(['bar-complete', 'bar-success']);
    expect(on(99.5)).toEqual(['bar-warn']);
    expect(on(74.99)).toEqual(['bar-error']);
    expect(on(null)).toEqual(['bar-error']);
    expect(on(undefined)).toEqual([]);
    expect(on(120)).toEqual([]);
  });
});
