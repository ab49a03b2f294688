// Saved form answers of a due date: one row per filled form, keyed by the form's `__KEY__`.
import { randomUUID } from 'node:crypto';
import { refuse } from './refusal';
import type { Store } from './store';
import { flattenTree, type Tag, type TagOption, type TagTreeOption } from './tags';

export interface SavedFormRow {
  fechaId: number;
  compromisoId: number;
  key: string;
  /** Answers by field id, as the app sent them. */
  values: Record<string, unknown>;
  perfilId: number;
}

const MAX_TEXT = 1000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const sameText = (a: unknown, b: unknown) => String(a) === String(b);

function checkAnswer(tag: Tag, value: unknown): void {
  // A field left empty travels as null or empty text.
  if (value === null || value === '') return;
  const bad = () => refuse(`respuesta no válida para "${tag.title}"`);
  switch (tag.type) {
    case 'small_text':
      if (typeof value !== 'string' || value.length > MAX_TEXT) bad();
      return;
    case 'number':
    case 'abs_number':
      if (!(typeof value === 'number' && Number.isFinite(value)) && !(typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value))) bad();
      return;
    case 'select':
      if (!((tag.options ?? []) as TagOption[]).some((o) => sameText(o.value, value))) bad();
      return;
    case 'tree_select_multiple': {
      const choices = flattenTree((tag.options ?? []) as TagTreeOption[]).filter((n) => n.checkable !== false);
      if (!Array.isArray(value) || !value.every((k) => choices.some((c) => sameText(c.key, k)))) bad();
      return;
    }
    case 'date':
      if (typeof value !== 'string' || !DATE.test(value)) bad();
      return;
  }
}

/** Parses and checks one collection against the fields of its commitment. */
export function parseCollection(tags: readonly Tag[], text: string): { key: string; values: Record<string, unknown> } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    refuse('las respuestas no son JSON válido');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) refuse('las respuestas deben ser un objeto');
  const values: Record<string, unknown> = {};
  let key: string | null = null;
  for (const [name, value] of Object.entries(data)) {
    if (name === '__KEY__') {
      if (typeof value !== 'string' || value === '' || value.length > 64) refuse('clave de formulario no válida');
      key = value;
      continue;
    }
    if (name === 'coleccion') continue;
    const tag = tags.find((t) => String(t.idtag) === name);
    if (!tag) refuse(`el campo ${name} no pertenece al compromiso`);
    checkAnswer(tag, value);
    values[name] = value;
  }
  return { key: key ?? randomUUID(), values };
}

/**
 * Stores a form; the account that saved it sending the same form (same key) again replaces
 * it instead of adding a copy. The key is read back by anyone who may see the due date, so
 * another account sending it makes a new form. Answers the key the form was stored under.
 */
export function saveForm(store: Store, row: SavedFormRow): string {
  const rows = store.collection<SavedFormRow>('tags_valores');
  const accountOf = (perfilId: number) => store.perfiles.find((p) => p.id_perfil === perfilId)?.user_id;
  const account = accountOf(row.perfilId);
  const same = rows.filter((r) => r.fechaId === row.fechaId && r.key === row.key);
  const own = same.findIndex((r) => accountOf(r.perfilId) === account);
  if (own >= 0) {
    rows[rows.indexOf(same[own])] = row;
    return row.key;
  }
  const stored = same.length > 0 ? { ...row, key: randomUUID() } : row;
  rows.push(stored);
  return stored.key;
}

/**
 * The saved forms of a due date as the app reads them back: a JSON text of an array, one
 * object per form in saving order; list answers come as their JSON text, and the form's
 * key as the member "coleccion".
 */
export function savedFormsText(store: Store, fechaId: number): string {
  const forms = store
    .collection<SavedFormRow>('tags_valores')
    .filter((r) => r.fechaId === fechaId)
    .map((r) => {
      const out: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(r.values)) out[name] = Array.isArray(value) ? JSON.stringify(value) : value;
      out.coleccion = r.key;
      return out;
    });
  return JSON.stringify(forms);
}
