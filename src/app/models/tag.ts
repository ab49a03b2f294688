export type TagType = 'small_text' | 'number' | 'abs_number' | 'select' | 'tree_select_multiple' | 'date';

/** `tipo_tag` of a tree field whose keys are profile ids; the server gives their names. */
export const TIPO_TAG_PERFIL = 'Perfil';

/** One choice of a select field. */
export interface TagOption {
  value: string | number;
  title: string;
}

/** One node of the choice tree of a tree field. */
export interface TagTreeOption {
  key: string | number;
  title: string;
  /** false marks a node that cannot be chosen; anything else means it can. */
  checkable?: boolean | null;
  children?: TagTreeOption[] | null;
}

/** A tree node flattened into a list entry. */
export interface TagListOption {
  value: string | number;
  title: string;
  enable: boolean;
}

/** A form field of a commitment. */
export interface Tag {
  idtag: number;
  title: string;
  type: TagType | string;
  options?: TagOption[] | TagTreeOption[] | TagListOption[] | string | null;
  tipo_tag?: string;
  tipo_tag_id?: number | string | null;
  id_requerimiento_tag?: number | string | null;
  /** Present on rows of the local table `tags`. */
  id?: number;
  compromisoId?: number;
}

/** `content` of the fields request (and of its offline stand-in). */
export interface TagsContent {
  data: Tag[];
}

/** `content` of the saved-answers request: `data` is JSON text of an array of saved forms. */
export interface TagValoresContent {
  data: string;
}

/** One answered field of a filled form. */
export interface TagResponse extends Tag {
  response: unknown;
  labelResponse: unknown;
}

/**
 * The saved answers of one filled form: one member per `idtag` (written in decimal)
 * holding its answer, and the collection's key. Travels and is stored as JSON text.
 */
export interface TagCollection {
  __KEY__: string;
  [idtag: string]: unknown;
}

/** One answered field of a saved form, as the due-date sheet shows it. */
export interface TagValueItem {
  /** The field's `title`. */
  label: string;
  /** The field's position in the field list, from 0. */
  orden: number;
  /** The display value. */
  value: unknown;
}
