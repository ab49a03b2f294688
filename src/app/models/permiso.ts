/** A permit as the app's lists and detail hold it. */
export interface Permiso {
  id: number;
  codigo?: string;
  nombre?: string;
  nCompromisos?: number;
  compromisosIncumplidos?: number;
  porcentajeCumplimiento?: number | string | null;
  esFavorito?: boolean;
}
