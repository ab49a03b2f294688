import { TagCollection, TagResponse } from './tag';

/**
 * One collection per filled form, in form order; `nextKey` gives each its key. A later
 * field of the same `idtag` wins. Integer-like member names always come first in
 * ascending order, so the JSON text lists the fields by ascending `idtag` and ends with the key.
 */
export function buildTagCollections(forms: readonly TagResponse[][], nextKey: () => string): TagCollection[] {
  return forms.map((form) => {
    const answers: Record<string, unknown> = {};
    for (const field of form) {
      answers[String(field.idtag)] = field.response;
    }
    // The key is added last, after every field member.
    return Object.assign(answers, { __KEY__: nextKey() });
  });
}
