// Evidence of the due dates: stored file rows, attaching uploads, recent evidence, deletion.
import { type Scope, type VisibleFecha } from './access';
import { Compliance, isOpen, WRF } from './compliance';
import type { AppContext } from './context';
import { cleanName, extensionOf } from './files';
import { matcher } from './params';
import { refuse } from './refusal';
import { fechaRights } from './rows';
import type { PerfilRow, UserRow, VerificadorRow } from './store';

export function storedFileRow(v: VerificadorRow) {
  return {
    VERIFICADOR_ID: v.VERIFICADOR_ID,
    ruta: v.ruta,
    ID_ARCHIVO: v.ID_ARCHIVO,
    NOMBRE: v.NOMBRE,
    EXTENCION: v.EXTENCION,
    FECHA_DOC: v.FECHA_DOC,
  };
}

export interface NewVerificador {
  autor: string;
  descr: string;
  fecha_doc: string;
  fecha_id: number;
  name: string;
  req_id: number;
  coordenadas: string;
}

function nextId(rows: VerificadorRow[], key: 'VERIFICADOR_ID' | 'ID_ARCHIVO', first: number): number {
  return Math.max(first - 1, ...rows.map((r) => r[key])) + 1;
}

/** Checks that the profile may add evidence to the due date. */
export function requireUpload(v: VisibleFecha): void {
  const rights = fechaRights(v.perfil, v.compromiso, v.fecha, v.cx.archivos(v.fecha.id).length);
  if (!rights.btn_subir) refuse('no puede cargar verificadores en esta fecha');
}

/** A due date that nobody had worked on is in process once it holds evidence or answers. */
export function markWorkedOn(v: VisibleFecha): void {
  if (v.fecha.idEstadoWrf === null) v.fecha.idEstadoWrf = WRF.EN_PROCESO;
}

/**
 * Checks an attach record: there must be an upload of that name waiting. Once attached, an
 * upload belongs to the evidence, so naming it again is an attach without an upload; the
 * same file uploaded again and attached again makes a second record.
 */
export function checkAttach(ctx: AppContext, v: VisibleFecha, user: UserRow, nuevo: NewVerificador): void {
  const name = cleanName(nuevo.name);
  requireUpload(v);
  if (!ctx.files.hasUpload(user.id, name)) refuse(`no hay un archivo subido con el nombre ${name}`);
}

/** Attaches the user's upload named `nuevo.name` to its due date; the file then belongs to the evidence. */
export function attach(ctx: AppContext, v: VisibleFecha, user: UserRow, nuevo: NewVerificador): VerificadorRow {
  const name = cleanName(nuevo.name);
  checkAttach(ctx, v, user, nuevo);
  const rows = ctx.store.verificadores;
  const archivoId = nextId(rows, 'ID_ARCHIVO', 70001);
  const ext = extensionOf(name);
  const descr = nuevo.descr.trim();
  const row: VerificadorRow = {
    VERIFICADOR_ID: nextId(rows, 'VERIFICADOR_ID', 60001),
    fechaId: v.fecha.id,
    ID_ARCHIVO: archivoId,
    // The name typed by the user, with the file's own extension.
    NOMBRE: ext && !descr.toLowerCase().endsWith(`.${ext}`) ? `${descr}.${ext}` : descr,
    EXTENCION: ext,
    FECHA_DOC: nuevo.fecha_doc.slice(0, 10),
    ruta: `uploads/verificadores/${nuevo.fecha_doc.slice(0, 4)}/${archivoId}${ext ? `.${ext}` : ''}`,
    autor: nuevo.autor.trim(),
    descr,
    coordenadas: nuevo.coordenadas,
    userId: user.id,
    perfilId: v.perfil.id_perfil,
    creado: new Date().toISOString(),
    subida: name,
  };
  ctx.files.attach(user.id, name, archivoId);
  rows.push(row);
  markWorkedOn(v);
  return row;
}

/**
 * Evidence may be deleted by the account that loaded it while its due date still takes
 * evidence. The author is a text anyone can type as their own name, so it decides nothing.
 */
export function mayDelete(perfil: PerfilRow, user: UserRow, row: VerificadorRow, fechaOpen: boolean): boolean {
  return perfil.puede_cargar === true && fechaOpen && row.userId === user.id;
}

/** The domain's evidence, most recently stored first. */
export function recientes(ctx: AppContext, scope: Scope, user: UserRow, search: string | undefined) {
  const cx = new Compliance(ctx.store, ctx.today());
  const fechas = new Map(ctx.store.fechas.map((f) => [f.id, f]));
  const matches = matcher(search?.trim() ? search : null);
  const rows = [];
  for (const v of ctx.store.verificadores) {
    const fecha = fechas.get(v.fechaId);
    const compromiso = fecha && cx.compromiso(fecha.compromisoId);
    const permiso = compromiso && cx.permiso(compromiso.permisoId);
    if (!fecha || !compromiso || !permiso || !scope.dominios.has(permiso.dominioId)) continue;
    if (!matches(v.NOMBRE, v.descr, compromiso.NUM_CORRELATIVO, permiso.codigo, fecha.fecha_periodica)) continue;
    rows.push({
      // Evidence attached through this server is newer than any seeded one.
      stored: v.creado ? `1${v.creado}` : `0${v.FECHA_DOC}`,
      row: {
        id_verificador: v.VERIFICADOR_ID,
        url: v.ruta,
        ID_PROYECTO: permiso.ID_PROYECTO,
        codigo: permiso.codigo,
        ID_REQ: compromiso.ID_REQ,
        NUM_CORRELATIVO: compromiso.NUM_CORRELATIVO,
        fecha_periodica_id: fecha.id,
        fecha_periodica: fecha.fecha_periodica,
        ID_ARCHIVO: v.ID_ARCHIVO,
        NOMBRE: v.NOMBRE,
        EXTENCION: v.EXTENCION,
        FECHA_DOC: v.FECHA_DOC,
        responsableCarga: mayDelete(scope.perfil, user, v, isOpen(fecha)) ? 1 : 0,
      },
    });
  }
  rows.sort((a, b) => b.stored.localeCompare(a.stored) || b.row.id_verificador - a.row.id_verificador);
  return rows.map((r) => r.row);
}

export function deleteEvidence(ctx: AppContext, v: VisibleFecha, user: UserRow, verificadorId: number): VerificadorRow {
  const rows = ctx.store.verificadores;
  const at = rows.findIndex((r) => r.VERIFICADOR_ID === verificadorId && r.fechaId === v.fecha.id);
  if (at < 0) refuse('verificador no encontrado');
  const row = rows[at];
  if (!mayDelete(v.perfil, user, row, isOpen(v.fecha))) refuse('no puede eliminar este verificador');
  rows.splice(at, 1);
  ctx.files.remove(row.ID_ARCHIVO);
  return row;
}

/** The evidence row of an archive id, with the due date it hangs from. */
export function archivoRow(ctx: AppContext, archivoId: number): VerificadorRow {
  return ctx.store.verificadores.find((r) => r.ID_ARCHIVO === archivoId) ?? refuse('archivo no encontrado');
}
