// The form fields of the commitments. Fields are configuration, not state: every
// commitment gets one of a few fixed sets, chosen by its id.

export type TagType = 'small_text' | 'number' | 'abs_number' | 'select' | 'tree_select_multiple' | 'date';

export interface TagOption {
  value: number | string;
  title: string;
}

export interface TagTreeOption {
  key: number | string;
  title: string;
  checkable?: boolean;
  children?: TagTreeOption[];
}

export interface Tag {
  /** Unique per commitment and field, so an offline copy can replace its row. */
  id: number;
  idtag: number;
  title: string;
  type: TagType;
  options?: TagOption[] | TagTreeOption[];
  tipo_tag: string;
  tipo_tag_id: number;
  id_requerimiento_tag: number;
}

type Template = Omit<Tag, 'id' | 'id_requerimiento_tag'>;

const GENERAL = { tipo_tag: 'General', tipo_tag_id: 1 };

const OBSERVACIONES: Template = { idtag: 501, title: 'observaciones de terreno', type: 'small_text', ...GENERAL };
const MUESTRAS: Template = { idtag: 502, title: 'cantidad de muestras', type: 'number', ...GENERAL };
const VARIACION: Template = { idtag: 503, title: 'variacion respecto al periodo anterior', type: 'abs_number', ...GENERAL };
const RESULTADO: Template = {
  idtag: 504,
  title: 'resultado del monitoreo',
  type: 'select',
  options: [
    { value: 1, title: 'dentro de norma' },
    { value: 2, title: 'fuera de norma' },
    { value: 3, title: 'sin datos' },
  ],
  ...GENERAL,
};
const FECHA_MEDICION: Template = { idtag: 505, title: 'fecha de la medicion', type: 'date', ...GENERAL };
const COMPONENTES: Template = {
  idtag: 506,
  title: 'componentes evaluados',
  type: 'tree_select_multiple',
  options: [
    {
      key: 'aire',
      title: 'aire',
      checkable: false,
      children: [
        { key: 'mp10', title: 'material particulado mp10' },
        { key: 'ruido', title: 'ruido' },
      ],
    },
    {
      key: 'agua',
      title: 'agua',
      checkable: false,
      children: [
        { key: 'superficial', title: 'agua superficial' },
        { key: 'subterranea', title: 'agua subterranea' },
      ],
    },
    { key: 'biotico', title: 'medio biotico', children: [{ key: 'flora', title: 'flora' }, { key: 'fauna', title: 'fauna' }] },
  ],
  ...GENERAL,
};
// Keys are profile ids; the app asks the server for each profile's name.
const REVISORES: Template = {
  idtag: 507,
  title: 'responsables de la revision',
  type: 'tree_select_multiple',
  tipo_tag: 'Perfil',
  tipo_tag_id: 2,
  options: [
    {
      key: 'medio_ambiente',
      title: 'medio ambiente',
      checkable: false,
      children: [
        { key: 21, title: 'Daniela Muñoz Rojas' },
        { key: 23, title: 'Juan Pérez Soto' },
      ],
    },
    { key: 25, title: 'Rodrigo Valdés Fuentes' },
  ],
};

const FULL = [OBSERVACIONES, MUESTRAS, VARIACION, RESULTADO, FECHA_MEDICION, COMPONENTES, REVISORES];
const SHORT = [RESULTADO, FECHA_MEDICION, OBSERVACIONES];

/** Every fifth commitment has no fields; odd ids get all six types, even ids a short set. */
export function tagsOf(compromisoId: number): Tag[] {
  if (compromisoId % 5 === 0) return [];
  const set = compromisoId % 2 === 1 ? FULL : SHORT;
  return set.map((t, i) => {
    const id = compromisoId * 10 + i + 1;
    return { ...structuredClone(t), id, id_requerimiento_tag: id };
  });
}

/** The choices of a tree, depth first, each node before its children. */
export function flattenTree(nodes: readonly TagTreeOption[] = []): TagTreeOption[] {
  return nodes.flatMap((n) => [n, ...flattenTree(n.children)]);
}
