/*
 * A table pairs each server answer with the variant known before it and checks the three-way
 * result: multiple, simple or unknown.
 */
import { workflowVariant } from './workflow';

describe('workflowVariant', () => {
  // The `never` cast lets a refusal carry contents that the declared answer type would reject.
  const refusal = (content: unknown) => ({ error: true, message: 'x', content }) as never;
  // Both empty-top cases start from true, so merely handing back the current variant would fail
  // them.
  it.each([
    ['no error and a top: multiple', { error: false, message: '', content: { top: '21' } }, undefined, true],
    ['no error and an empty top: simple', { error: false, message: '', content: { top: '' } }, true, false],
    ['a null top: simple', { error: false, message: '', content: { top: null } }, true, false],
    ['no content: simple', { error: false, message: '', content: null }, undefined, false],
    ['a refusal without a top leaves it unknown', refusal({}), undefined, undefined],
    ['a refusal without content leaves it unknown', refusal(undefined), undefined, undefined],
    ['a refusal with a top keeps multiple', refusal({ top: '21' }), true, true],
    ['a refusal without a top keeps simple', refusal({}), false, false],
    ['a failed request (no answer) keeps multiple', undefined, true, true],
    ['a failed request (no answer) leaves it unknown', undefined, undefined, undefined],
  ])('%s', (_case, answer, current, variant) => {
    // toBe keeps false (simple) apart from undefined (unknown).
    expect(workflowVariant(answer, current)).toBe(variant);
  });
});
