export type TagType = 'small_text' | 'number' | 'abs_number' | 'select' | 'tree_select_multiple' | 'date';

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

/** One answered field of a filled form. */
export interface TagResponse extends Tag {
  response: unknown;
  labelResponse: unknown;
}
