// Evidence files: temporary uploads waiting for their attach record, stored files, and
// signed download addresses (the app fetches a file without its session headers).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { refuse } from './refusal';

/** Files that stand in for the seeded evidence, one per extension. */
export const DEMO_FILES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'data', 'archivos');

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const LINK_LIFETIME_S = 15 * 60;

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function mimeOf(name: string): string {
  return MIME[extensionOf(name)] ?? 'application/octet-stream';
}

/** The last segment of a client-given name, without control or path characters. */
export function cleanName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return last.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
}

interface Pending {
  userId: number;
  file: string;
  size: number;
  /** When it was received, in ms. */
  at: number;
}

export interface FileStoreOptions {
  /** How long an upload waits for its attach record, in ms. */
  uploadLifetimeMs: number;
  /** Room for one user's uploads that wait for their attach record, in bytes. */
  maxPendingBytes: number;
  /** The clock, in ms. */
  now?: () => number;
}

export const DEFAULT_UPLOAD_LIFETIME_MS = 60 * 60 * 1000;
export const DEFAULT_MAX_PENDING_BYTES = 512 * 1024 * 1024;
// Each file holds at least a block of the disk, so empty uploads are not free.
const MIN_CHARGE = 4096;
const FOLDER_PREFIX = 'norva-files-';
const FOLDER = /^norva-files-(\d+)-/;

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the file folders of servers that were killed before they could remove their own.
 * Each folder is named after its server's process, so those of running servers stay.
 */
export function removeAbandonedFolders(parent = tmpdir()): void {
  for (const entry of readdirSync(parent, { withFileTypes: true })) {
    const match = entry.isDirectory() ? FOLDER.exec(entry.name) : null;
    if (match && Number(match[1]) !== process.pid && !isRunning(Number(match[1]))) {
      rmSync(path.join(parent, entry.name), { recursive: true, force: true });
    }
  }
}

export class FileStore {
  /** Where the uploads and the stored files are kept. */
  readonly dir: string;
  private readonly secret = randomBytes(32);
  /** Oldest first: a replaced upload moves to the end. */
  private pending = new Map<string, Pending>();
  private pendingBytes = new Map<number, number>();
  private stored = new Map<number, string>();
  private counter = 0;
  private readonly now: () => number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: FileStoreOptions) {
    this.now = options.now ?? Date.now;
    removeAbandonedFolders();
    this.dir = mkdtempSync(path.join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
    this.sweeper = setInterval(() => this.dropExpired(), Math.min(options.uploadLifetimeMs, 60_000));
    this.sweeper.unref();
  }

  private static key(userId: number, name: string): string {
    return `${userId}/${name}`;
  }

  private forget(key: string, entry: Pending): void {
    this.pending.delete(key);
    const left = (this.pendingBytes.get(entry.userId) ?? 0) - Math.max(entry.size, MIN_CHARGE);
    if (left > 0) this.pendingBytes.set(entry.userId, left);
    else this.pendingBytes.delete(entry.userId);
  }

  /** Removes the uploads that waited longer than their lifetime. */
  private dropExpired(): void {
    const limit = this.now() - this.options.uploadLifetimeMs;
    for (const [key, entry] of this.pending) {
      if (entry.at > limit) break;
      rmSync(entry.file, { force: true });
      this.forget(key, entry);
    }
  }

  /**
   * Keeps an upload until an attach record of the same user names it; a new upload of the
   * same name replaces it. Refused when the user's waiting uploads would outgrow their room.
   */
  addUpload(userId: number, name: string, data: Buffer): Pending {
    this.dropExpired();
    const key = FileStore.key(userId, name);
    const old = this.pending.get(key);
    const held = (this.pendingBytes.get(userId) ?? 0) - (old ? Math.max(old.size, MIN_CHARGE) : 0);
    if (held + Math.max(data.length, MIN_CHARGE) > this.options.maxPendingBytes) {
      refuse('no queda espacio para más archivos sin adjuntar: adjunte o espere a que venzan los subidos');
    }
    const file = path.join(this.dir, `u${++this.counter}`);
    writeFileSync(file, data);
    if (old) this.dropUpload(userId, name);
    const entry = { userId, file, size: data.length, at: this.now() };
    this.pending.set(key, entry);
    this.pendingBytes.set(userId, (this.pendingBytes.get(userId) ?? 0) + Math.max(data.length, MIN_CHARGE));
    return entry;
  }

  hasUpload(userId: number, name: string): boolean {
    this.dropExpired();
    return this.pending.has(FileStore.key(userId, name));
  }

  /** Throws an upload away. */
  dropUpload(userId: number, name: string): void {
    const key = FileStore.key(userId, name);
    const entry = this.pending.get(key);
    if (!entry) return;
    rmSync(entry.file, { force: true });
    this.forget(key, entry);
  }

  /** Moves an upload to the stored files under its new archive id. */
  attach(userId: number, name: string, archivoId: number): void {
    const key = FileStore.key(userId, name);
    const entry = this.pending.get(key);
    if (!entry) throw new Error(`no upload named ${name}`);
    this.forget(key, entry);
    this.stored.set(archivoId, entry.file);
  }

  remove(archivoId: number): void {
    const file = this.stored.get(archivoId);
    if (file) rmSync(file, { force: true });
    this.stored.delete(archivoId);
  }

  /** The file on disk behind an archive: an uploaded one, or the demo file of its extension. */
  fileOf(archivoId: number, extension: string): string | null {
    const uploaded = this.stored.get(archivoId);
    if (uploaded) return uploaded;
    const demo = path.join(DEMO_FILES_DIR, `demo.${extension.toLowerCase()}`);
    return /^[a-z0-9]{1,8}$/i.test(extension) && existsSync(demo) ? demo : null;
  }

  private signature(archivoId: number, expira: number): Buffer {
    return createHmac('sha256', this.secret).update(`${archivoId}:${expira}`).digest();
  }

  /** A download path valid for a quarter of an hour. */
  signedPath(archivoId: number, nombre: string, nowMs = Date.now()): string {
    const expira = Math.floor(nowMs / 1000) + LINK_LIFETIME_S;
    const firma = this.signature(archivoId, expira).toString('hex');
    return `/archivos/${archivoId}/${encodeURIComponent(nombre)}?expira=${expira}&firma=${firma}`;
  }

  verify(archivoId: number, expira: number, firma: string, nowMs = Date.now()): boolean {
    if (expira < nowMs / 1000) return false;
    const given = Buffer.from(firma, 'hex');
    const expected = this.signature(archivoId, expira);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  reset(): void {
    for (const p of this.pending.values()) rmSync(p.file, { force: true });
    for (const f of this.stored.values()) rmSync(f, { force: true });
    this.pending.clear();
    this.pendingBytes.clear();
    this.stored.clear();
  }

  close(): void {
    clearInterval(this.sweeper);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
