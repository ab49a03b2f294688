import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface UserRow {
  id: number;
  /** Id of the person's record in the "usuario" table, distinct from the account id. */
  ID_USU: number;
  username: string;
  full_name: string;
  email: string;
  EMPRESA_USUARIO: string;
  cargo: string;
  profesion: string;
  genero: string;
  avatar: string;
  perfil_activo_id: number | null;
  password_hash: string;
  /** ISO date; the password is refused as expired from this day on. */
  password_expires_at: string | null;
}

export interface PerfilRow {
  id_perfil: number;
  user_id: number;
  rol_generico: string;
  dominios: number[];
  /** May add evidence to due dates and send them to validation. */
  puede_cargar?: boolean;
  /** May approve or reject due dates sent to validation. */
  puede_validar?: boolean;
}

export interface DominioRow {
  ID_DOMINIO: number;
  NOMBRE: string;
  [column: string]: unknown;
}

export interface PermisoRow {
  ID_PROYECTO: number;
  dominioId: number;
  codigo: string;
  NOMBRE_PROYECTO: string;
  /** 1 for a permit of the RCA kind, 0 for a sectorial one. */
  esRca: number;
  descripcion: string;
  /** "Vigente" once the permit is obtained. */
  estado: string;
  etapaActiva: string;
  numeroAnho: string;
  respTram: string;
  respTramRol: string;
  areaTram: string;
  respUtil: string;
  respUtilRol: string;
  areaUtil: string;
}

export interface CompromisoRow {
  ID_REQ: number;
  permisoId: number;
  NUM_CORRELATIVO: string;
  NOMBRE_CORTO: string;
  /** Compliance status id (0, 1, 2, 3, 4, 5, 7 or 14). */
  estadoId: number;
  nombreEstado: string;
  estado: string;
  porcentajeCumplimiento: number | null;
  respVerifica: string;
  respValida: string;
  es884: number;
  /** Profile that validates last; null without multi-step validation. */
  validadorTop: number | null;
}

export interface FechaRow {
  id: number;
  compromisoId: number;
  /** yyyy-MM-dd */
  fecha_periodica: string;
  /** Workflow status id; null while nothing was done. */
  idEstadoWrf: number | null;
  wrf_id: number | null;
}

/** One evidence file attached to a due date. */
export interface VerificadorRow {
  VERIFICADOR_ID: number;
  fechaId: number;
  ID_ARCHIVO: number;
  NOMBRE: string;
  EXTENCION: string;
  FECHA_DOC: string;
  ruta: string;
  autor: string;
  descr: string;
  /** "lat, long" of the capture, or empty. */
  coordenadas?: string;
  /** The account that loaded it, which alone may delete it; absent when its author has no account. */
  userId?: number;
  /** Set on evidence attached through the server: the profile and the time (ISO) of the attach. */
  perfilId?: number;
  creado?: string;
  /** The upload's name that the attach record named. */
  subida?: string;
}

export interface PermisoMarkRow {
  perfil_id: number;
  ID_PROYECTO: number;
}

export interface CompromisoMarkRow {
  perfil_id: number;
  ID_REQ: number;
}

/**
 * In-memory data, one collection per seed file (`<name>.json` holding a JSON array).
 * Handlers change the collections in place; `reset` throws every change away.
 */
export class Store {
  private collections = new Map<string, unknown[]>();

  constructor(private readonly seedDir: string) {
    this.reset();
  }

  /** Re-reads every seed file, so nothing is shared with the previous state. */
  reset(): void {
    const next = new Map<string, unknown[]>();
    for (const entry of readdirSync(this.seedDir, { withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.json')) continue;
      const name = entry.name.slice(0, -'.json'.length);
      const file = path.join(this.seedDir, entry.name);
      const rows: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!Array.isArray(rows)) throw new Error(`seed file ${file} must hold a JSON array`);
      next.set(name, rows);
    }
    this.collections = next;
  }

  /** The live rows of a collection; a collection without a seed file starts empty. */
  collection<T>(name: string): T[] {
    let rows = this.collections.get(name);
    if (!rows) {
      rows = [];
      this.collections.set(name, rows);
    }
    return rows as T[];
  }

  get users(): UserRow[] {
    return this.collection<UserRow>('users');
  }

  get perfiles(): PerfilRow[] {
    return this.collection<PerfilRow>('perfiles');
  }

  get dominios(): DominioRow[] {
    return this.collection<DominioRow>('dominios');
  }

  get permisos(): PermisoRow[] {
    return this.collection<PermisoRow>('permisos');
  }

  get compromisos(): CompromisoRow[] {
    return this.collection<CompromisoRow>('compromisos');
  }

  get fechas(): FechaRow[] {
    return this.collection<FechaRow>('fechas_periodicas');
  }

  get verificadores(): VerificadorRow[] {
    return this.collection<VerificadorRow>('verificadores');
  }

  /** Favourite permits, per profile. */
  get permisosFavoritos(): PermisoMarkRow[] {
    return this.collection<PermisoMarkRow>('permisos_favoritos');
  }

  /** Favourite commitments, per profile. */
  get compromisosFavoritos(): CompromisoMarkRow[] {
    return this.collection<CompromisoMarkRow>('compromisos_favoritos');
  }

  /** Commitments marked for offline use, per profile. */
  get compromisosOffline(): CompromisoMarkRow[] {
    return this.collection<CompromisoMarkRow>('compromisos_offline');
  }

  findUser(id: number): UserRow | undefined {
    return this.users.find((u) => u.id === id);
  }
}
