/*
 * Checks how the validator answer and the page's present flag decide between the multiple and the
 * simple workflow.
 */
import { isMultipleWorkflow } from './workflow';

describe('isMultipleWorkflow', () => {
  // Columns are answer, present flag and result. Rows that settle the flag start from its
  // opposite, so returning `current` would fail them; rows that keep it run with both values.
  it.each([
    ['no error and a top: multiple', { error: false, message: '', content: { top: '21' } }, false, true],
    ['no error and no top: simple', { error: false, message: '', content: { top: '' } }, true, false],
    ['a null top: simple', { error: false, message: '', content: { top: null } }, true, false],
    ['no content: simple', { error: false, message: '', content: null }, true, false],
    ['an error without a top: simple', { error: true, message: 'x', content: {} }, true, false],
    ['an error with a top keeps multiple', { error: true, message: 'x', content: { top: '21' } }, true, true],
    ['an error with a top keeps simple', { error: true, message: 'x', content: { top: '21' } }, false, false],
    ['a failed request (no answer) keeps multiple', undefined, true, true],
    ['a failed request (no answer) keeps simple', undefined, false, false],
  ])('%s', (_case, answer, current, multiple) => {
    expect(isMultipleWorkflow(answer, current)).toBe(multiple);
  });
});
