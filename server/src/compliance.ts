import type { CompromisoRow, FechaRow, PermisoRow, Store, VerificadorRow } from './store';

/** Compliance statuses of a commitment, in the order the dashboard lists them after the total (99). */
export const ESTADOS_CUMPLIMIENTO = [1, 3, 4, 5, 14, 2, 7, 0] as const;
export const TOTAL_ESTADO = 99;
export const CUMPLE = 1;
export const NO_CUMPLE = new Set([3, 4, 5, 14]);

/** Statuses offered when a due date is approved; names are translation keys. */
export const ESTADOS_APROBACION = [
  { ID_ESTADO: 1, NOMBRE_ESTADO: 'cumple' },
  { ID_ESTADO: 14, NOMBRE_ESTADO: 'no cumple' },
  { ID_ESTADO: 2, NOMBRE_ESTADO: 'no aplica aun' },
  { ID_ESTADO: 7, NOMBRE_ESTADO: 'no aplica' },
];

/** Workflow statuses of a due date. */
export const WRF = { EN_PROCESO: 1, ENVIADO: 2, POR_APROBAR: 3, APROBADO: 4, RECHAZADO: 5, NO_EJECUTADO: 6, CUMPLE: 7 } as const;
const WRF_NOMBRES: Record<number, string> = {
  [WRF.EN_PROCESO]: 'En Proceso',
  [WRF.ENVIADO]: 'Enviado',
  [WRF.POR_APROBAR]: 'Por Aprobar',
  [WRF.APROBADO]: 'Aprobado',
  [WRF.RECHAZADO]: 'Rechazado',
  [WRF.NO_EJECUTADO]: 'No ejecutado',
  [WRF.CUMPLE]: 'Cumple',
};
const WRF_DONE = new Set<number>([WRF.APROBADO, WRF.CUMPLE]);
const WRF_IN_VALIDATION = new Set<number>([WRF.ENVIADO, WRF.POR_APROBAR]);
const WRF_OPEN = new Set<number | null>([null, WRF.EN_PROCESO, WRF.RECHAZADO]);

/** The workflow status name of a due date; the text "0" when nothing was done yet. */
export function workflowName(id: number | null): string {
  return id === null ? '0' : (WRF_NOMBRES[id] ?? '0');
}

/** Due dates that can still take evidence. */
export function isOpen(fecha: FechaRow): boolean {
  return WRF_OPEN.has(fecha.idEstadoWrf);
}

/** Derived figures over the store, for one request; `today` is yyyy-MM-dd. */
export class Compliance {
  private readonly fechasOf = new Map<number, FechaRow[]>();
  private readonly archivosOf = new Map<number, VerificadorRow[]>();
  private readonly permisoById = new Map<number, PermisoRow>();

  constructor(
    readonly store: Store,
    readonly today: string,
  ) {
    for (const f of [...store.fechas].sort((a, b) => a.fecha_periodica.localeCompare(b.fecha_periodica) || a.id - b.id)) {
      const list = this.fechasOf.get(f.compromisoId) ?? [];
      list.push(f);
      this.fechasOf.set(f.compromisoId, list);
    }
    for (const v of store.verificadores) {
      const list = this.archivosOf.get(v.fechaId) ?? [];
      list.push(v);
      this.archivosOf.set(v.fechaId, list);
    }
    for (const p of store.permisos) this.permisoById.set(p.ID_PROYECTO, p);
  }

  permiso(id: number): PermisoRow | undefined {
    return this.permisoById.get(id);
  }

  compromiso(id: number): CompromisoRow | undefined {
    return this.store.compromisos.find((c) => c.ID_REQ === id);
  }

  dominioOf(c: CompromisoRow): number | undefined {
    return this.permiso(c.permisoId)?.dominioId;
  }

  isRca(c: CompromisoRow): boolean {
    return this.permiso(c.permisoId)?.esRca === 1;
  }

  permisosIn(dominios: Set<number>): PermisoRow[] {
    return this.store.permisos.filter((p) => dominios.has(p.dominioId));
  }

  compromisosIn(dominios: Set<number>): CompromisoRow[] {
    return this.store.compromisos.filter((c) => {
      const d = this.dominioOf(c);
      return d !== undefined && dominios.has(d);
    });
  }

  compromisosOf(permisoId: number): CompromisoRow[] {
    return this.store.compromisos.filter((c) => c.permisoId === permisoId);
  }

  /** Due dates of a commitment, earliest first. */
  fechas(compromisoId: number): FechaRow[] {
    return this.fechasOf.get(compromisoId) ?? [];
  }

  archivos(fechaId: number): VerificadorRow[] {
    return this.archivosOf.get(fechaId) ?? [];
  }

  /** Past due dates with nothing sent or approved. */
  fechasIncumplidas(compromisoId: number): number {
    return this.fechas(compromisoId).filter(
      (f) => f.fecha_periodica < this.today && !WRF_DONE.has(f.idEstadoWrf ?? -1) && !WRF_IN_VALIDATION.has(f.idEstadoWrf ?? -1),
    ).length;
  }

  /** The first due date from today on, or null when none is left. */
  proximaFecha(compromisoId: number): string | null {
    return this.fechas(compromisoId).find((f) => f.fecha_periodica >= this.today)?.fecha_periodica ?? null;
  }

  /** Mean of the percentages of a permit's commitments, to one decimal; null when none has one. */
  porcentajePermiso(permisoId: number): number | null {
    const values = this.compromisosOf(permisoId)
      .map((c) => c.porcentajeCumplimiento)
      .filter((v): v is number => typeof v === 'number');
    if (!values.length) return null;
    return Math.round((10 * values.reduce((a, b) => a + b, 0)) / values.length) / 10;
  }

  isFavoritoPermiso(perfilId: number, permisoId: number): boolean {
    return this.store.permisosFavoritos.some((m) => m.perfil_id === perfilId && m.ID_PROYECTO === permisoId);
  }

  isFavoritoCompromiso(perfilId: number, compromisoId: number): boolean {
    return this.store.compromisosFavoritos.some((m) => m.perfil_id === perfilId && m.ID_REQ === compromisoId);
  }

  isOffline(perfilId: number, compromisoId: number): boolean {
    return this.store.compromisosOffline.some((m) => m.perfil_id === perfilId && m.ID_REQ === compromisoId);
  }
}

/** Share of `part` in `whole`, to one decimal; 0 for an empty whole. */
export function share(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((1000 * part) / whole) / 10;
}
