/// <reference types="node" />
import type { CameraPlugin, MediaResult, PermissionStatus as CameraPermissionStatus } from '@capacitor/camera';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { GeolocationPlugin, PermissionStatus as LocationPermissionStatus, Position } from '@capacitor/geolocation';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FilePickerPlugin, PickedFile } from '@capawesome/capacitor-file-picker';
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';

import { sqliteEngine } from './sqlite';

/**
 * Stand-ins of the device plugins, answering per platform as the plugins' native code does:
 * the shapes, the error codes (OS-PLUG-…), the permission aliases and their states, the
 * options a platform ignores and the way each parses the paths it is given.
 */

export type DevicePlatform = 'android' | 'ios';

export function pluginError(code: string, message = code, data?: unknown): Error & { code: string; data?: unknown } {
  return Object.assign(new Error(message), { code, data });
}

const ANDROID_APP = 'file:///data/user/0/com.norva.app';
const IOS_APP = 'file:///var/mobile/Containers/Data/Application/5D0C1A2B-APP';

/** The folders each platform's file-system plugin answers for its directory names. */
const ROOTS: Record<DevicePlatform, Record<string, string>> = {
  android: {
    DATA: `${ANDROID_APP}/files`,
    LIBRARY: `${ANDROID_APP}/files`,
    LIBRARY_NO_CLOUD: `${ANDROID_APP}/files`,
    DOCUMENTS: 'file:///storage/emulated/0/Documents',
    CACHE: `${ANDROID_APP}/cache`,
  },
  ios: {
    DATA: `${IOS_APP}/Documents`,
    DOCUMENTS: `${IOS_APP}/Documents`,
    LIBRARY: `${IOS_APP}/Library`,
    LIBRARY_NO_CLOUD: `${IOS_APP}/Library/NoCloud`,
    CACHE: `${IOS_APP}/Library/Caches`,
  },
};

/** Folders that exist when the app starts (iOS makes Library/NoCloud only when asked). */
const STARTING_FOLDERS: Record<DevicePlatform, string[]> = {
  android: [`${ANDROID_APP}/files`, `${ANDROID_APP}/cache`, 'file:///storage/emulated/0/Documents'],
  ios: [`${IOS_APP}/Documents`, `${IOS_APP}/Library`, `${IOS_APP}/Library/Caches`, `${IOS_APP}/tmp`],
};

/** Characters a URL may hold as they are; iOS 15 and 16 refuse a "file://" address with any other. */
const URL_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

interface Entry {
  type: 'file' | 'directory';
  /** base64 */
  data: string;
}

/**
 * The file-system plugin over a map of raw addresses ("file://" followed by the real path).
 * A "file://" path it is given is parsed as a URL, as both platforms do: the name ends at a
 * "#" or "?", percent escapes are decoded, and iOS (15 and 16) refuses raw characters a URL
 * may not hold. Data crosses the bridge as base64 or UTF-8 text.
 */
export class FilesystemStandIn {
  readonly entries: Map<string, Entry>;
  /** Each time file contents were written, by address. */
  readonly writes: string[] = [];

  constructor(readonly platform: DevicePlatform = 'android') {
    this.entries = new Map<string, Entry>(STARTING_FOLDERS[platform].map((root) => [root, { type: 'directory', data: '' }]));
  }

  root(directory: string): string {
    return ROOTS[this.platform][directory];
  }

  /** The real file a path given to a plugin names, as the platform's URL parsing finds it. */
  resolve(path: string): string {
    if (!path.startsWith('file://')) {
      if (path.startsWith('/')) {
        return trim('file://' + path);
      }
      throw pluginError('OS-PLUG-FILE-0006', 'The provided path is not valid');
    }
    if (this.platform === 'ios' && !URL_CHARACTERS.test(path)) {
      throw pluginError('OS-PLUG-FILE-0006', 'The provided path is not valid');
    }
    const cut = path.search(/[#?]/);
    const kept = cut < 0 ? path : path.substring(0, cut);
    try {
      return trim(decodeURIComponent(kept));
    } catch {
      throw pluginError('OS-PLUG-FILE-0006', 'The provided path is not valid');
    }
  }

  /** Leaves a file at a raw address. */
  put(address: string, body: string | Buffer): void {
    this.entries.set(trim(address), { type: 'file', data: Buffer.from(body).toString('base64') });
  }

  /** The text of the file at a raw address, or undefined. */
  text(address: string): string | undefined {
    const entry = this.entries.get(trim(address));
    return entry?.type === 'file' ? Buffer.from(entry.data, 'base64').toString() : undefined;
  }

  plugin(): FilesystemPlugin {
    const entries = this.entries;
    const writes = this.writes;
    const resolve = (path: string) => this.resolve(path);
    const parentOf = (path: string) => path.substring(0, path.lastIndexOf('/'));
    const get = (path: string) => {
      const entry = entries.get(resolve(path));
      if (!entry) {
        throw pluginError('OS-PLUG-FILE-0008', 'File does not exist');
      }
      return entry;
    };
    const needParent = (path: string) => {
      if (entries.get(parentOf(resolve(path)))?.type !== 'directory') {
        throw pluginError('OS-PLUG-FILE-0011', 'Missing parent directory');
      }
    };
    const answered = (path: string) => encodeURI(resolve(path));
    const stand: Partial<FilesystemPlugin> = {
      getUri: async ({ directory, path }) => ({ uri: encodeURI(this.root(directory!)) + (path ? '/' + path : '') }),
      stat: async ({ path }) => {
        const entry = get(path);
        const name = resolve(path).substring(resolve(path).lastIndexOf('/') + 1);
        return { name, type: entry.type, size: Buffer.from(entry.data, 'base64').length, mtime: 0, uri: answered(path) };
      },
      mkdir: async ({ path, recursive }) => {
        const target = resolve(path);
        if (entries.has(target)) {
          throw pluginError('OS-PLUG-FILE-0010', 'Directory already exists');
        }
        if (!recursive) {
          needParent(path);
        }
        for (let folder = target; folder.length > 'file://'.length && !entries.has(folder); folder = parentOf(folder)) {
          entries.set(folder, { type: 'directory', data: '' });
        }
      },
      writeFile: async ({ path, data, encoding }) => {
        needParent(path);
        if (entries.get(resolve(path))?.type === 'directory') {
          throw pluginError('OS-PLUG-FILE-0013', 'The operation failed with an error');
        }
        const base64 = encoding ? Buffer.from(data as string, 'utf8').toString('base64') : (data as string);
        entries.set(resolve(path), { type: 'file', data: base64 });
        writes.push(resolve(path));
        return { uri: answered(path) };
      },
      readFile: async ({ path, encoding }) => {
        const entry = get(path);
        return { data: encoding ? Buffer.from(entry.data, 'base64').toString('utf8') : entry.data };
      },
      copy: async ({ from, to }) => {
        const entry = get(from);
        needParent(to);
        entries.set(resolve(to), { ...entry });
        writes.push(resolve(to));
        return { uri: answered(to) };
      },
      deleteFile: async ({ path }) => {
        get(path);
        entries.delete(resolve(path));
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

/** An alias state as the plugins answer it. */
type State = 'granted' | 'denied' | 'prompt' | 'limited';

/**
 * Camera. Android: the manifest declares CAMERA, so a permission request goes to the bridge's
 * general one, which never answers a request holding only aliases without permissions
 * ("photos"); "photos" always reads granted; the gallery hands over the original picture
 * whatever size or quality is asked, as a plain path in the cache. iOS answers file
 * addresses. A closed screen rejects with its cancel code.
 */
export function cameraStandIn(files: FilesystemStandIn, platform: DevicePlatform = files.platform) {
  const answers: (MediaResult[] | Error)[] = [];
  const state = {
    camera: 'prompt' as State,
    photos: 'prompt' as State,
    storage: 'prompt' as State,
    /** What the user answers in a permission dialog. */
    answer: 'granted' as State,
    dialogs: 0,
    /** Requests that will never settle. */
    unanswered: [] as string[][],
    /** The options each gallery opening was given. */
    gallery: [] as Parameters<CameraPlugin['chooseFromGallery']>[0][],
  };
  const next = () => {
    const answer = answers.shift();
    if (!answer || answer instanceof Error) {
      throw answer ?? new Error('no answer queued');
    }
    return answer;
  };
  const states = () =>
    platform === 'android'
      ? ({ camera: state.camera, photos: 'granted', saveGallery: state.storage, readExternalStorage: state.storage } as unknown as CameraPermissionStatus)
      : ({ camera: state.camera, photos: state.photos } as CameraPermissionStatus);
  const plugin: Partial<CameraPlugin> = {
    takePhoto: async () => next()[0],
    chooseFromGallery: async (options) => {
      state.gallery.push(options);
      return { results: next() };
    },
    checkPermissions: async () => states(),
    requestPermissions: (options) => {
      const asked = options?.permissions ?? ['camera', 'photos'];
      if (platform === 'android') {
        const known = asked.filter((alias) => ['camera', 'photos', 'saveGallery', 'readExternalStorage'].includes(alias));
        if (!known.length) {
          return Promise.reject(new Error('No valid permission alias was requested of this plugin.'));
        }
        const withPermissions = known.filter((alias) => alias !== 'photos');
        if (!withPermissions.length) {
          state.unanswered.push(asked);
          return new Promise<never>(() => undefined);
        }
        state.dialogs++;
        if (withPermissions.includes('camera')) {
          state.camera = state.answer;
        }
        if (withPermissions.some((alias) => alias !== 'camera')) {
          state.storage = state.answer;
        }
        return Promise.resolve(states());
      }
      state.dialogs++;
      for (const alias of asked) {
        state[alias as 'camera' | 'photos'] = state.answer;
      }
      return Promise.resolve(states());
    },
  };
  return {
    plugin: plugin as CameraPlugin,
    state,
    /** Leaves a picture in the cache, as the plugin does, and queues it as the next answer. */
    picture(name: string, body: string): void {
      const address = `${files.root('CACHE')}/${name}`;
      files.put(address, body);
      const path = address.substring('file://'.length);
      const uri = platform === 'android' ? path : 'file://' + encodeURI(path);
      const webPath = (platform === 'android' ? 'https://localhost/_capacitor_file_' : 'capacitor://localhost/_capacitor_file_') + encodeURI(path);
      answers.push([{ type: 0, uri, saved: false, webPath }]);
    },
    /** A closed screen (its cancel code) or any other failure. */
    fail(code: string): void {
      answers.push(pluginError(code));
    },
  };
}

/**
 * Document chooser. Android answers a `content://` address (the name is not in it) and reads
 * the contents only when asked to; its copy takes any "file://" target through the app's file
 * provider, which serves the Media folder only. iOS leaves a copy in a folder of its temporary folder
 * and answers its file address. A closed chooser rejects with a message only.
 */
export function filePickerStandIn(files: FilesystemStandIn = new FilesystemStandIn(), platform: DevicePlatform = files.platform) {
  const answers: (PickedFile[] | Error)[] = [];
  const contents = new Map<string, string>();
  /** What each pick was asked to read. */
  const reads: boolean[] = [];
  const plugin: Partial<FilePickerPlugin> = {
    pickFiles: async (options) => {
      reads.push(!!options?.readData);
      const answer = answers.shift();
      if (!answer || answer instanceof Error) {
        throw answer ?? new Error('no answer queued');
      }
      return { files: answer.map(({ data, ...file }) => (options?.readData ? { ...file, data } : file)) };
    },
    copyFile: async ({ from, to }) => {
      const body = platform === 'android' ? contents.get(from) : files.text(files.resolve(from));
      if (body === undefined) {
        throw new Error('copyFile failed.');
      }
      const target = files.resolve(to);
      if (platform === 'android' && !target.startsWith(files.root('LIBRARY_NO_CLOUD') + '/Media/')) {
        throw new Error(`Failed to find configured root that contains ${target.substring('file://'.length)}`);
      }
      files.put(target, body);
      files.writes.push(target);
    },
  };
  let picks = 0;
  return {
    plugin: plugin as FilePickerPlugin,
    reads,
    pick(name: string, body: string, mimeType: string): void {
      picks++;
      let path: string;
      if (platform === 'android') {
        path = `content://com.android.providers.downloads.documents/document/msf%3A${1000 + picks}`;
        contents.set(path, body);
      } else {
        const address = `${IOS_APP}/tmp/PICK-${picks}/${name}`;
        files.entries.set(`${IOS_APP}/tmp/PICK-${picks}`, { type: 'directory', data: '' });
        files.put(address, body);
        path = 'file://' + encodeURI(address.substring('file://'.length)).replaceAll('#', '%23').replaceAll('?', '%3F');
      }
      answers.push([{ name, mimeType, size: Buffer.byteLength(body), data: Buffer.from(body).toString('base64'), path }]);
    },
    cancel(): void {
      answers.push(new Error('pickFiles canceled.'));
    },
  };
}

/** A reading in the plugin's shape, the fields the app does not read left empty. */
export function positionOf(latitude: number, longitude: number, accuracy: number, timestamp: number): Position {
  const empty = { altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null };
  return { timestamp, coords: { latitude, longitude, accuracy, ...empty } };
}

/**
 * Geolocation. Android: checking or asking permissions with location off rejects
 * (OS-PLUG-GLOC-0007); the "location" alias holds coarse and fine and reads granted only
 * when both are; from Android 12 the user may keep approximate, and a read asks for fine
 * when it wants high accuracy (coarse otherwise), asking again whenever that is not granted;
 * a high-accuracy read with location off shows the prompt to turn it on. iOS: one state for
 * both aliases, and a read asks for "when in use" by itself.
 */
export function geolocationStandIn(platform: DevicePlatform = 'android', sdk = 34) {
  const state = {
    position: undefined as Position | undefined,
    failure: undefined as Error | undefined,
    servicesOff: false,
    coarse: 'prompt' as State,
    fine: 'prompt' as State,
    /** The user's choice in a permission dialog. */
    choice: 'precise' as 'precise' | 'approximate' | 'deny',
    /** Whether the user turns location on when prompted. */
    turnsOn: true,
    dialogs: 0,
    prompts: 0,
    highAccuracy: [] as boolean[],
  };
  const aliasState = (alias: string): State => {
    if (platform === 'ios' || alias === 'coarseLocation') {
      return state.coarse;
    }
    if (state.coarse === 'granted' && state.fine === 'granted') {
      return 'granted';
    }
    return state.coarse === 'denied' || state.fine === 'denied' ? 'denied' : 'prompt';
  };
  const states = () => ({ location: aliasState('location'), coarseLocation: aliasState('coarseLocation') }) as LocationPermissionStatus;
  const dialog = (aliases: string[]) => {
    const wantsFine = platform === 'android' && aliases.includes('location');
    if (aliases.every((alias) => aliasState(alias) === 'granted')) {
      return;
    }
    state.dialogs++;
    const keepsApproximate = state.choice === 'approximate' && (platform === 'ios' || sdk >= 31);
    state.coarse = state.choice === 'deny' ? 'denied' : 'granted';
    if (wantsFine) {
      state.fine = state.choice === 'deny' || keepsApproximate ? 'denied' : 'granted';
    } else if (platform === 'ios') {
      state.fine = state.coarse;
    }
  };
  const servicesCheck = () => {
    if (state.servicesOff) {
      throw pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');
    }
  };
  const plugin: Partial<GeolocationPlugin> = {
    getCurrentPosition: async (options) => {
      const highAccuracy = !!options?.enableHighAccuracy;
      state.highAccuracy.push(highAccuracy);
      if (platform === 'android') {
        dialog([sdk >= 31 && !highAccuracy ? 'coarseLocation' : 'location']);
        if (state.coarse !== 'granted') {
          throw pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
        }
        if (state.servicesOff) {
          if (!highAccuracy) {
            throw pluginError('OS-PLUG-GLOC-0017', 'Unable to retrieve location because device has both Network and Location turned off.');
          }
          state.prompts++;
          if (!state.turnsOn) {
            throw pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
          }
          state.servicesOff = false;
        }
      } else {
        servicesCheck();
        dialog(['location']);
        if (state.coarse !== 'granted') {
          throw pluginError('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
        }
      }
      if (state.failure) {
        throw state.failure;
      }
      return state.position!;
    },
    checkPermissions: async () => {
      servicesCheck();
      return states();
    },
    requestPermissions: async (options) => {
      servicesCheck();
      dialog(options?.permissions ?? ['location', 'coarseLocation']);
      return states();
    },
  };
  return { plugin: plugin as GeolocationPlugin, state };
}

/** File opener: the file it is given is found as the platform parses the address (a URL); a missing one rejects. */
export function fileOpenerStandIn(files: FilesystemStandIn) {
  const opened: string[] = [];
  const plugin: Partial<FileOpenerPlugin> = {
    open: async ({ filePath, contentType }) => {
      const address = files.resolve(filePath);
      if (files.entries.get(address)?.type !== 'file') {
        throw new Error('File not found');
      }
      opened.push(`${address.substring(address.lastIndexOf('/') + 1)} as ${contentType ?? ''}`);
    },
  };
  return { plugin: plugin as FileOpenerPlugin, opened };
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
      if (!files.entries.has(files.resolve(options.path!))) {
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
