/** A commitment as the app's lists and the evidence road hold it. */
export interface Compromiso {
  id: number;
  codigo?: string;
  nombre?: string;
  permisoId?: number;
  nombrePermiso?: string;
  fechaPeriodica?: string;
  nFechasIncumplidas?: number | null;
  esFavorito?: boolean;
  esOffline?: unknown;
  porcentajeCumplimiento?: number | null;
}
