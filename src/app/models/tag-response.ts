import { Tag, TagListOption, TagOption, TagResponse } from './tag';

function sameValue(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

function optionsOf<T>(tag: Tag): T[] {
  return Array.isArray(tag.options) ? (tag.options as T[]) : [];
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd" of a picked date: the picker's own calendar day, or a moment's local day. */
export function localDay(value: unknown): string {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value) && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(value)) {
    return value.substring(0, 10);
  }
  const date = value instanceof Date ? value : new Date(String(value));
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A number input may hand its value over as text. */
function asNumber(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return value;
}

/** One answered field: the answer as it is saved and the text the summary shows for it. */
export function toTagResponse(tag: Tag, value: unknown): TagResponse {
  switch (tag.type) {
    case 'number':
    case 'abs_number': {
      const response = asNumber(value);
      return { ...tag, response, labelResponse: response };
    }
    case 'select': {
      const option = optionsOf<TagOption>(tag).find((candidate) => sameValue(candidate.value, value));
      return { ...tag, response: value, labelResponse: option?.title ? option.title : value };
    }
    case 'tree_select_multiple': {
      const chosen = Array.isArray(value) ? value : [];
      const options = optionsOf<TagListOption>(tag);
      const titles = chosen
        .map((item) => options.find((candidate) => sameValue(candidate.value, item))?.title)
        .filter((title): title is string => title !== undefined);
      return { ...tag, response: chosen, labelResponse: titles.join(', ') };
    }
    case 'date': {
      const day = localDay(value);
      return { ...tag, response: day, labelResponse: day };
    }
    default:
      return { ...tag, response: value, labelResponse: value };
  }
}
