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
}

export interface DominioRow {
  ID_DOMINIO: number;
  NOMBRE: string;
  [column: string]: unknown;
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

  findUser(id: number): UserRow | undefined {
    return this.users.find((u) => u.id === id);
  }
}
