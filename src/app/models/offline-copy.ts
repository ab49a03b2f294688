import { ElementosOffline, FechaOffline } from './elementos-offline';
import { Tag } from './tag';

/** A row of the local table `tags_values`: one form answered offline. */
export interface TagsValuesRow {
  id: number;
  /** The `TagCollection` as JSON text. */
  value: string;
  compromisoId: number;
  fechaPeriodicaId: number;
}

/** A local row to write: the table and the record whose set members are written. */
export interface OfflineCopyRow {
  table: 'permisos' | 'compromisos' | 'fechas_periodicas' | 'tags';
  record: Record<string, unknown>;
  /** Members written even when 0. */
  kept?: readonly string[];
}

/** The copy's rows of permits, commitments and due dates, in the server's order. */
export function offlineCopyRows(elementos: Partial<ElementosOffline> | null | undefined): OfflineCopyRow[] {
  const permisos = (elementos?.permisos ?? []).map(
    (item): OfflineCopyRow => ({ table: 'permisos', record: { id: item.ID_PROYECTO, codigo: item.codigo, nombre: item.NOMBRE_PROYECTO } }),
  );
  const compromisos = (elementos?.compromisos ?? []).map(
    (item): OfflineCopyRow => ({
      table: 'compromisos',
      record: {
        id: item.ID_REQ,
        codigo: item.NUM_CORRELATIVO,
        nombre: item.NOMBRE_CORTO,
        permisoId: item.permisoId,
        nombrePermiso: item.nombrePermiso,
        nFechasIncumplidas: item.nFechasIncumplidas,
      },
      // A commitment with no unmet dates reads back 0, not "no value".
      kept: ['nFechasIncumplidas'],
    }),
  );
  // The due dates carry the column names already; members that name no column are not written.
  const fechas = (elementos?.fechas ?? []).map((item): OfflineCopyRow => ({ table: 'fechas_periodicas', record: { ...item } }));
  return [...permisos, ...compromisos, ...fechas];
}

/** Each commitment with the id of its last due date in list order; commitments without due dates are left out. */
export function lastFechaByCompromiso(fechas: readonly FechaOffline[] | null | undefined): Map<number, number> {
  const last = new Map<number, number>();
  for (const fecha of fechas ?? []) {
    last.set(fecha.compromisoId, fecha.id);
  }
  return last;
}

/** A form field as the local table `tags` keeps it: its options as JSON text, under its commitment. */
export function tagOfflineRow(tag: Tag, compromisoId: number): OfflineCopyRow {
  return { table: 'tags', record: { ...tag, options: JSON.stringify(tag.options), compromisoId } };
}
