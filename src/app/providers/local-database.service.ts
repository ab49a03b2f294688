import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

import { SQLite, SqlResultSet, SqlStatement, SqliteDatabase } from '../native/sqlite';
import { isSet } from '../models/is-set';

export type TableName =
  | 'local_file'
  | 'permisos'
  | 'compromisos'
  | 'fechas_periodicas'
  | 'verificadores'
  | 'tags'
  | 'tags_values'
  | 'lang'
  | 'envios_pendientes'
  | 'copia_offline'
  | 'envios_intentos'
  | 'pasos_workflow';

interface TableDefinition {
  name: TableName;
  /** Column name and SQLite declaration, in creation order. */
  columns: readonly (readonly [string, string])[];
}

const DATABASE_NAME = 'norva.db';

/** The schema, in creation order. Only these columns are ever written. */
const TABLES: readonly TableDefinition[] = [
  {
    name: 'local_file',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['dominio_id', 'INTEGER'],
      ['perfil_id', 'INTEGER'],
      ['url', 'VARCHAR(1000)'],
      ['fecha', 'DATETIME'],
      ['lat', 'VARCHAR(100)'],
      ['long', 'VARCHAR(100)'],
    ],
  },
  {
    name: 'permisos',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['esRca', 'BOOLEAN NULL'],
      ['dominioId', 'INTEGER NULL'],
      ['nombre', 'VARCHAR(1000) NULL'],
      ['nCompromisos', 'INTEGER NULL'],
      ['compromisosIncumplidos', 'INTEGER NULL'],
      ['porcentajeCumplimiento', 'INTEGER NULL'],
      ['descripcion', 'VARCHAR(1000) NULL'],
      ['codigo', 'VARCHAR(100) NULL'],
      ['estado', 'VARCHAR(100) NULL'],
      ['etapaActiva', 'VARCHAR(100) NULL'],
      ['numeroAnho', 'VARCHAR(100) NULL'],
      ['respTram', 'VARCHAR(1000) NULL'],
      ['respTramRol', 'VARCHAR(1000) NULL'],
      ['areaTram', 'VARCHAR(1000) NULL'],
      ['respUtil', 'VARCHAR(1000) NULL'],
      ['respUtilRol', 'VARCHAR(1000) NULL'],
      ['areaUtil', 'VARCHAR(1000) NULL'],
    ],
  },
  {
    name: 'compromisos',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['codigo', 'VARCHAR(100) NULL'],
      ['nombre', 'VARCHAR(300) NULL'],
      ['permisoId', 'INTEGER'],
      ['estadoId', 'INTEGER NULL'],
      ['nombreEstado', 'VARCHAR(100) NULL'],
      ['codigoPermiso', 'VARCHAR(100) NULL'],
      ['nombrePermiso', 'VARCHAR(1000) NULL'],
      ['estado', 'VARCHAR(100) NULL'],
      ['fechaPeriodica', 'DATE NULL'],
      ['nFechasIncumplidas', 'INTEGER NULL'],
      ['nVerificadores', 'INTEGER NULL'],
      ['porcentajeCumplimiento', 'INTEGER NULL'],
      ['respVerifica', 'VARCHAR(1000) NULL'],
      ['respValida', 'VARCHAR(1000) NULL'],
      ['esRca', 'BOOLEAN NULL'],
      ['es884', 'BOOLEAN NULL'],
    ],
  },
  {
    name: 'fechas_periodicas',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['fechaPeriodica', 'DATE'],
      ['idEstado', 'VARCHAR(100) NULL'],
      ['compromisoId', 'INTEGER'],
      ['estado', 'VARCHAR(100) NULL'],
    ],
  },
  {
    name: 'verificadores',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['autor', 'VARCHAR(100) NULL'],
      ['descr', 'VARCHAR(100) NULL'],
      ['fechaDoc', 'DATETIME NULL'],
      ['fechaPeriodicaId', 'INTEGER'],
      ['name', 'VARCHAR(100) NULL'],
      ['url', 'VARCHAR(1000) NULL'],
      ['lat', 'VARCHAR(100) NULL'],
      ['long', 'VARCHAR(100) NULL'],
      ['compromisoId', 'INTEGER'],
    ],
  },
  {
    name: 'tags',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['compromisoId', 'INTEGER'],
      ['id_requerimiento_tag', 'INTEGER'],
      ['idtag', 'INTEGER'],
      ['title', 'VARCHAR(100)'],
      ['tipo_tag', 'VARCHAR(100)'],
      ['type', 'VARCHAR(100)'],
      ['tipo_tag_id', 'VARCHAR(100)'],
      ['options', 'VARCHAR(500)'],
    ],
  },
  {
    name: 'tags_values',
    columns: [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['value', 'TEXT'],
      ['compromisoId', 'INTEGER'],
      ['fechaPeriodicaId', 'INTEGER'],
    ],
  },
  {
    name: 'lang',
    columns: [
      ['sigla', 'VARCHAR(10) PRIMARY KEY'],
      ['json', 'TEXT NULL'],
    ],
  },
  {
    // How far the sending of one piece of evidence got ("local_file:12" -> "subido"), so that a
    // later run sends only what is missing. Added after the others; existing tables stay as they are.
    name: 'envios_pendientes',
    columns: [
      ['clave', 'VARCHAR(40) PRIMARY KEY'],
      ['estado', 'VARCHAR(20)'],
    ],
  },
  {
    // Whose copy of the offline commitments the device holds (one row), written with the copy.
    name: 'copia_offline',
    columns: [
      ['id', 'INTEGER PRIMARY KEY'],
      ['usuarioId', 'INTEGER'],
    ],
  },
  {
    // Who made a piece of offline work ("verificadores:12", "tags_values:3"), so that only their
    // session sends it; and sendings whose answer never came: an attach that may have landed
    // ("datos": what its record looks like and the due date's records before it) or the keys of
    // an online save's answers. Added after the others; existing tables stay as they are.
    name: 'envios_intentos',
    columns: [
      ['clave', 'VARCHAR(80) PRIMARY KEY'],
      ['usuario_id', 'INTEGER'],
      ['perfil_id', 'INTEGER'],
      ['fecha_id', 'INTEGER NULL'],
      ['datos', 'TEXT NULL'],
    ],
  },
  {
    // The workflow step a user has under way on a due date ("10011:7") and how far it got, so that a step cut short
    // is finished later without sending twice what the server holds. Added after the others.
    name: 'pasos_workflow',
    columns: [
      ['clave', 'VARCHAR(40) PRIMARY KEY'],
      ['idFecha', 'INTEGER'],
      ['idUser', 'INTEGER'],
      ['idPerfil', 'INTEGER'],
      ['datos', 'TEXT'],
    ],
  },
];

const TABLE_BY_NAME = new Map(TABLES.map((table) => [table.name, table]));

/** Every table but the dictionary cache, which a reset keeps. */
const RESET_TABLES = TABLES.filter((table) => table.name !== 'lang');

function createStatement(table: TableDefinition): string {
  const columns = table.columns.map(([name, declaration]) => `"${name}" ${declaration}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${columns})`;
}

/** The app's local SQLite database: its schema and the generic access every feature uses. */
@Injectable({ providedIn: 'root' })
export class LocalDatabaseService {
  private readonly sqlite = inject(SQLite);

  /** True once the tables exist. */
  readonly readyStore = new BehaviorSubject<boolean>(false);

  private initialising?: Promise<boolean>;
  private openedDatabase!: (db: SqliteDatabase) => void;
  private openFailed!: (error: unknown) => void;
  /** Statements issued before the start-up opened the database wait here. */
  private readonly database = new Promise<SqliteDatabase>((resolve, reject) => {
    this.openedDatabase = resolve;
    this.openFailed = reject;
  });

  constructor() {
    // A failed open is reported by each statement that waited for it.
    this.database.catch(() => undefined);
  }

  /** Opens the database and creates the missing tables; called once at start-up. */
  initDatabase(): Promise<boolean> {
    this.initialising ??= this.open();
    return this.initialising;
  }

  private async open(): Promise<boolean> {
    let db: SqliteDatabase;
    try {
      db = await this.sqlite.create({ name: DATABASE_NAME, location: 'default' });
    } catch (error) {
      console.error('Error al crear la base de datos: ', error);
      this.openFailed(error);
      throw error;
    }
    const creations = TABLES.map((table) => db.executeSql(createStatement(table), []));
    // Released only now, so that waiting statements run after the creations.
    this.openedDatabase(db);
    this.openDatabase = db;
    try {
      await Promise.all(creations);
    } catch (error) {
      console.error('Error al crear las tablas: ', error);
      throw error;
    }
    this.readyStore.next(true);
    return true;
  }

  /** Writes every member that names a column, whatever its value; answers the record with the new id. */
  insertInto<T extends object>(table: TableName, record: T): Promise<T & { id: number }> {
    return this.write('INSERT', table, record, (column) => column in record);
  }

  /** Writes only the set members, replacing whole any row with the same key; answers the record with the row's id. */
  insertOrReplace<T extends object>(table: TableName, record: T): Promise<T & { id: number }> {
    return this.write('INSERT OR REPLACE', table, record, (column) => isSet((record as Record<string, unknown>)[column]));
  }

  executeSql(statement: string, values: unknown[] = []): Promise<SqlResultSet> {
    return this.withDatabase((db) => db.executeSql(statement, values));
  }

  /** Runs the statements in one transaction: either all take effect or, when one fails, none. */
  sqlBatch(statements: SqlStatement[]): Promise<void> {
    return this.withDatabase((db) => db.sqlBatch(statements));
  }

  /** Set once the database is open. */
  private openDatabase?: SqliteDatabase;
  /** Statements issued before the database was open that have not reached it yet. */
  private waiting = 0;

  /**
   * Hands the statement to the database at once when it is open and nothing issued earlier
   * still waits, so that a burst of work on the page cannot hold it back; statements keep
   * the order they were issued in either way.
   */
  private withDatabase<T>(run: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    if (this.openDatabase && this.waiting === 0) {
      try {
        return run(this.openDatabase);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.afterOpening(run);
  }

  private async afterOpening<T>(run: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    this.waiting++;
    let db: SqliteDatabase;
    try {
      db = await this.opened();
    } finally {
      this.waiting--;
    }
    return run(db);
  }

  /** The open database; a failed opening is logged and rejects every statement. */
  private async opened(): Promise<SqliteDatabase> {
    try {
      return await this.database;
    } catch (error) {
      console.error('La ejecucuin fallo por', error);
      throw error;
    }
  }

  /** The statement `insertInto` would run, for use in a batch. */
  insertIntoStatement(table: TableName, record: object): SqlStatement {
    return writeStatement('INSERT', table, record, (column) => column in record);
  }

  /**
   * The statement `insertOrReplace` would run, for use in a batch; the members named in
   * `kept` are written whenever they are a number, so that a count of 0 reads back as 0.
   */
  insertOrReplaceStatement(table: TableName, record: object, kept: readonly string[] = []): SqlStatement {
    const values = record as Record<string, unknown>;
    return writeStatement(
      'INSERT OR REPLACE',
      table,
      record,
      (column) => isSet(values[column]) || (kept.includes(column) && Number.isFinite(values[column])),
    );
  }

  /** Drops and recreates every table but `lang`; their ids start again at 1. */
  async resetDatabase(): Promise<void> {
    await Promise.all(RESET_TABLES.map((table) => this.executeSql(`DROP TABLE IF EXISTS "${table.name}"`)));
    await Promise.all(RESET_TABLES.map((table) => this.executeSql(createStatement(table))));
  }

  /** Creates every missing table, leaving existing ones and their rows alone. */
  async createTables(): Promise<void> {
    await Promise.all(TABLES.map((table) => this.executeSql(createStatement(table))));
  }

  private async write<T extends object>(
    verb: WriteVerb,
    table: TableName,
    record: T,
    written: (column: string) => boolean,
  ): Promise<T & { id: number }> {
    const [statement, values] = writeStatement(verb, table, record, written);
    const result = await this.executeSql(statement, values);
    return { ...record, id: result.insertId ?? Number((record as Record<string, unknown>)['id']) };
  }
}

type WriteVerb = 'INSERT' | 'INSERT OR REPLACE';

/** The columns come from the schema, never from the record's keys, so a record cannot shape the statement. */
function writeStatement(verb: WriteVerb, table: TableName, record: object, written: (column: string) => boolean): SqlStatement {
  const definition = TABLE_BY_NAME.get(table);
  if (!definition) {
    throw new Error(`Unknown table ${table}`);
  }
  const columns = definition.columns.map(([name]) => name).filter(written);
  const values = record as Record<string, unknown>;
  // An empty column list is left for the database to refuse, as any other bad write.
  const statement = `${verb} INTO "${definition.name}" (${columns.map((column) => `"${column}"`).join(', ')}) VALUES (${placeholders(columns)})`;
  return [statement, columns.map((column) => values[column] ?? null)];
}

/** Ids bound in one statement, well below SQLite's limit on bound values. */
const IDS_PER_STATEMENT = 500;

/** Ids in lots small enough to bind in one statement each. */
export function idLots<T>(ids: readonly T[]): T[][] {
  const lots: T[][] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
    lots.push(ids.slice(i, i + IDS_PER_STATEMENT));
  }
  return lots;
}

/** One bound-value mark per value, for an `IN (…)` or `VALUES (…)` list. */
export function placeholders(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}
