/// <reference types="node" />
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';

import { sqliteEngine } from './sqlite';

/**
 * Stand-ins of the device plugins, answering with the shapes and the error codes
 * (OS-PLUG-…) the plugins document for Android, so the device adapters can be run
 * against the same tables as the browser forms.
 */

export function pluginError(code: string, message = code, data?: unknown): Error & { code: string; data?: unknown } {
  return Object.assign(new Error(message), { code, data });
}

const ROOTS: Record<string, string> = {
  DATA: 'file:///data/user/0/com.norva.app/files',
  DOCUMENTS: 'file:///storage/emulated/0/Documents',
  CACHE: 'file:///data/user/0/com.norva.app/cache',
};

interface Entry {
  type: 'file' | 'directory';
  /** base64 */
  data: string;
}

/** The file-system plugin over a map of full addresses; data crosses the bridge as base64 or UTF-8 text. */
export class FilesystemStandIn {
  readonly entries = new Map<string, Entry>(Object.values(ROOTS).map((root) => [root, { type: 'directory', data: '' }]));

  plugin(): FilesystemPlugin {
    const entries = this.entries;
    const parentOf = (path: string) => path.substring(0, path.lastIndexOf('/'));
    const get = (path: string) => {
      const entry = entries.get(trim(path));
      if (!entry) {
        throw pluginError('OS-PLUG-FILE-0008', 'File does not exist');
      }
      return entry;
    };
    const needParent = (path: string) => {
      if (entries.get(parentOf(trim(path)))?.type !== 'directory') {
        throw pluginError('OS-PLUG-FILE-0011', 'Missing parent directory');
      }
    };
    const stand: Partial<FilesystemPlugin> = {
      getUri: async ({ directory, path }) => ({ uri: ROOTS[directory!] + (path ? '/' + path : '') }),
      stat: async ({ path }) => {
        const entry = get(path);
        const name = trim(path).substring(trim(path).lastIndexOf('/') + 1);
        return { name, type: entry.type, size: Buffer.from(entry.data, 'base64').length, mtime: 0, uri: trim(path) };
      },
      mkdir: async ({ path, recursive }) => {
        if (entries.has(trim(path))) {
          throw pluginError('OS-PLUG-FILE-0010', 'Directory already exists');
        }
        if (!recursive) {
          needParent(path);
        }
        entries.set(trim(path), { type: 'directory', data: '' });
      },
      writeFile: async ({ path, data, encoding }) => {
        needParent(path);
        if (entries.get(trim(path))?.type === 'directory') {
          throw pluginError('OS-PLUG-FILE-0013', 'The operation failed with an error');
        }
        const base64 = encoding ? Buffer.from(data as string, 'utf8').toString('base64') : (data as string);
        entries.set(trim(path), { type: 'file', data: base64 });
        return { uri: trim(path) };
      },
      readFile: async ({ path, encoding }) => {
        const entry = get(path);
        return { data: encoding ? Buffer.from(entry.data, 'base64').toString('utf8') : entry.data };
      },
      copy: async ({ from, to }) => {
        const entry = get(from);
        needParent(to);
        entries.set(trim(to), { ...entry });
        return { uri: trim(to) };
      },
      deleteFile: async ({ path }) => {
        get(path);
        entries.delete(trim(path));
      },
    };
    return stand as FilesystemPlugin;
  }
}

function trim(path: string): string {
  return path.replace(/\/+$/, '');
}

export function preferencesStandIn(): PreferencesPlugin & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => void values.set(key, value),
    remove: async ({ key }) => void values.delete(key),
  } as PreferencesPlugin & { values: Map<string, string> };
}

/** The community SQLite plugin over real SQLite (the engine's Node build), answering in the plugin's shapes. */
export async function sqliteStandIn(): Promise<CapacitorSQLitePlugin & { calls: string[] }> {
  const sqlite3 = await sqliteEngine();
  const databases = new Map<string, Database>();
  const calls: string[] = [];
  const db = (name?: string) => {
    const found = databases.get(name!);
    if (!found) {
      throw new Error(`No connection for ${name}`);
    }
    return found;
  };
  const bind = (values: unknown[] = []) => (values.length ? (values as BindingSpec) : undefined);
  const run = (database: Database, statement: string, values?: unknown[]) => {
    const before = database.changes(true);
    database.exec({ sql: statement, bind: bind(values) });
    return { changes: database.changes(true) - before, lastId: Number(database.selectValue('SELECT last_insert_rowid()')) };
  };
  const stand: Partial<CapacitorSQLitePlugin> = {
    checkConnectionsConsistency: async () => (calls.push('checkConnectionsConsistency'), { result: true }),
    createConnection: async ({ database }) => {
      calls.push(`createConnection ${database}`);
      if (!databases.has(database!)) {
        databases.set(database!, new sqlite3.oo1.DB(':memory:', 'c'));
      }
    },
    open: async ({ database }) => void calls.push(`open ${database}`),
    query: async ({ database, statement, values }) => {
      calls.push('query');
      const rows = db(database).exec({ sql: statement!, bind: bind(values), rowMode: 'object', returnValue: 'resultRows' });
      return { values: rows };
    },
    run: async ({ database, statement, values }) => {
      calls.push('run');
      return { changes: run(db(database), statement!, values) };
    },
    executeSet: async ({ database, set, transaction }) => {
      calls.push(`executeSet ${transaction}`);
      const target = db(database);
      target.exec('BEGIN');
      try {
        let changes = 0;
        for (const { statement, values } of set ?? []) {
          changes += run(target, statement!, values).changes;
        }
        target.exec('COMMIT');
        return { changes: { changes } };
      } catch (error) {
        target.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return Object.assign(stand as CapacitorSQLitePlugin, { calls });
}

/** Camera: a taken or picked picture is a file in the cache; a closed screen rejects with its cancel code. */
export function cameraStandIn(files: FilesystemStandIn) {
  const answers: (MediaResult[] | Error)[] = [];
  const next = () => {
    const answer = answers.shift();
    if (!answer || answer instanceof Error) {
      throw answer ?? new Error('no answer queued');
    }
    return answer;
  };
  const plugin: Partial<CameraPlugin> = {
    takePhoto: async () => next()[0],
    chooseFromGallery: async () => ({ results: next() }),
    checkPermissions: async () => ({ camera: 'granted', photos: 'limited' }),
    requestPermissions: async () => ({ camera: 'denied', photos: 'limited' }),
  };
  return {
    plugin: plugin as CameraPlugin,
    /** Leaves a picture in the cache, as the plugin does, and queues it as the next answer. */
    picture(name: string, body: string): void {
      const uri = `${ROOTS['CACHE']}/${name}`;
      files.entries.set(uri, { type: 'file', data: Buffer.from(body).toString('base64') });
      answers.push([{ type: 0, uri, saved: false, webPath: uri }]);
    },
    /** A closed screen (its cancel code) or any other failure. */
    fail(code: string): void {
      answers.push(pluginError(code));
    },
  };
}

export function filePickerStandIn() {
  const answers: (PickedFile[] | Error)[] = [];
  const plugin: Partial<FilePickerPlugin> = {
    pickFiles: async () => {
      const answer = answers.shift();
      if (!answer || answer instanceof Error) {
        throw answer ?? new Error('no answer queued');
      }
      return { files: answer };
    },
  };
  return {
    plugin: plugin as FilePickerPlugin,
    pick(name: string, body: string, mimeType: string): void {
      answers.push([{ name, mimeType, size: body.length, data: Buffer.from(body).toString('base64'), path: `content://media/document/${name}` }]);
    },
    cancel(): void {
      // The plugin rejects with a message only.
      answers.push(new Error('pickFiles canceled.'));
    },
  };
}

/** A reading in the plugin's shape, the fields the app does not read left empty. */
export function positionOf(latitude: number, longitude: number, accuracy: number, timestamp: number): Position {
  const empty = { altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null };
  return { timestamp, coords: { latitude, longitude, accuracy, ...empty } };
}

export function geolocationStandIn() {
  const state = { position: undefined as Position | undefined, failure: undefined as Error | undefined, servicesOff: false, highAccuracy: [] as boolean[] };
  const plugin: Partial<GeolocationPlugin> = {
    getCurrentPosition: async (options) => {
      state.highAccuracy.push(!!options?.enableHighAccuracy);
      if (state.failure) {
        throw state.failure;
      }
      return state.position!;
    },
    checkPermissions: async () => {
      if (state.servicesOff) {
        throw pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
      }
      return { location: 'granted', coarseLocation: 'granted' };
    },
    requestPermissions: async () => ({ location: 'denied', coarseLocation: 'granted' }),
  };
  return { plugin: plugin as GeolocationPlugin, state };
}

/** File transfer: records each request; answers or fails as queued, from files of the file-system stand-in. */
export function fileTransferStandIn(files: FilesystemStandIn) {
  const requests: Parameters<FileTransferPlugin['uploadFile']>[0][] = [];
  const answers: (Awaited<ReturnType<FileTransferPlugin['uploadFile']>> | Error)[] = [];
  const next = () => {
    const answer = answers.shift();
    if (!answer || answer instanceof Error) {
      throw answer ?? new Error('no answer queued');
    }
    return answer;
  };
  const plugin: Partial<FileTransferPlugin> = {
    uploadFile: async (options) => {
      requests.push(options);
      if (!files.entries.has(options.path!)) {
        throw pluginError('OS-PLUG-FLTR-0007', 'File does not exist');
      }
      return next();
    },
    downloadFile: async (options) => {
      const answer = next();
      await files.plugin().writeFile({ path: options.path!, data: Buffer.from(answer.response ?? '').toString('base64') });
      return { path: options.path };
    },
  };
  return { plugin: plugin as FileTransferPlugin, requests, answers };
}
