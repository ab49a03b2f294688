import { RawFigure } from '../../models/status-data';
import { figureValue } from './format-figure';

/** Colour class of a compliance percentage, shared by the bar and the list rows. */
export type ComplianceColor = 'success' | 'warn' | 'error';

/**
 * 100 is "success", 75 up to below 100 "warn", below 75 "error". A NULL percentage
 * (server or local database) counts as 0; an absent one, or one above 100, has no class.
 */
export function complianceColor(percent: number | null | undefined): ComplianceColor | undefined {
  if (percent === undefined) {
    return undefined;
  }
  const value = percent === null ? 0 : percent;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    return undefined;
  }
  if (value === 100) {
    return 'success';
  }
  if (value >= 75 && value < 100) {
    return 'warn';
  }
  if (value < 75) {
    return 'error';
  }
  return undefined;
}

/** The classes of the compliance bar's fill: "bar-<colour>", plus "bar-complete" at exactly 100. */
export function progressBarClasses(percent: number | null | undefined): Record<string, boolean> {
  const color = complianceColor(percent);
  return {
    'bar-success': color === 'success',
    'bar-warn': color === 'warn',
    'bar-error': color === 'error',
    'bar-complete': color === 'success',
  };
}

/** The class of a percentage as sent: a number, a number written as text, null (0) or nothing. */
export function complianceColorOf(percent: RawFigure): ComplianceColor | undefined {
  return percent === undefined ? undefined : complianceColor(figureValue(percent));
}
