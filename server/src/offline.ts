import type { Store } from './store';

type Row = Record<string, unknown>;

export interface ElementosOffline {
  permisos: Row[];
  compromisos: Row[];
  fechas: Row[];
}

/**
 * The user's offline copy: the commitments marked in `compromisos_offline`
 * ({user_id, ID_REQ}), their permits and their due dates.
 */
export function elementosOffline(store: Store, userId: number): ElementosOffline {
  const marked = new Set(
    store
      .collection<Row>('compromisos_offline')
      .filter((m) => m.user_id === userId)
      .map((m) => m.ID_REQ),
  );
  const compromisos = store.collection<Row>('compromisos').filter((c) => marked.has(c.ID_REQ));
  const permisoIds = new Set(compromisos.map((c) => c.permisoId));
  return {
    permisos: store.collection<Row>('permisos').filter((p) => permisoIds.has(p.ID_PROYECTO)),
    compromisos,
    fechas: store.collection<Row>('fechas').filter((f) => marked.has(f.compromisoId)),
  };
}
