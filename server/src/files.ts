// Evidence files: temporary uploads waiting for their attach record, stored files, and
// signed download addresses (the app fetches a file without its session headers).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  file: string;
  size: number;
}

export class FileStore {
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'norva-files-'));
  private readonly secret = randomBytes(32);
  private pending = new Map<string, Pending>();
  private stored = new Map<number, string>();
  private counter = 0;

  /** Keeps an upload until an attach record of the same user names it; a new upload of the same name replaces it. */
  addUpload(userId: number, name: string, data: Buffer): Pending {
    const file = path.join(this.dir, `u${++this.counter}`);
    writeFileSync(file, data);
    const key = `${userId}/${name}`;
    const old = this.pending.get(key);
    if (old) rmSync(old.file, { force: true });
    const entry = { file, size: data.length };
    this.pending.set(key, entry);
    return entry;
  }

  hasUpload(userId: number, name: string): boolean {
    return this.pending.has(`${userId}/${name}`);
  }

  /** Moves an upload to the stored files under its new archive id. */
  attach(userId: number, name: string, archivoId: number): void {
    const key = `${userId}/${name}`;
    const entry = this.pending.get(key);
    if (!entry) throw new Error(`no upload named ${name}`);
    this.pending.delete(key);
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
    this.stored.clear();
  }

  close(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
