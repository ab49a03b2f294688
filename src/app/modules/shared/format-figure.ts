import { RawFigure } from '../../models/status-data';

/** A decimal number as text; blanks, hex and other forms Number() accepts do not count. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const textValue = (text: string): number => (DECIMAL.test(text.trim()) ? Number(text) : NaN);

/**
 * The numeric value of a count as sent: a number written as text counts as that
 * number, null and the empty text as 0; anything absent or not numeric gives NaN.
 */
export function figureValue(value: RawFigure): number {
  if (value === null || value === '') {
    return 0;
  }
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string') {
    return textValue(value);
  }
  return NaN;
}

/**
 * A figure for a tile: the nearest whole number with commas between groups of three
 * digits ("1,234,568"); "-" when there is no figure or it is not a finite number.
 */
export function formatFigure(value: RawFigure): string {
  if (value === null || value === undefined || value === '') {
    return '-';
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' ? textValue(value) : NaN;
  if (!Number.isFinite(number)) {
    return '-';
  }
  const rounded = Math.round(number);
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return rounded < 0 ? `-${digits}` : digits;
}
