// The records as the app reads them, built from the store rows.
import { type Compliance, isOpen, NO_CUMPLE, WRF, workflowName } from './compliance';
import type { CompromisoRow, FechaRow, PerfilRow, PermisoRow } from './store';

/** Flags travel as the number 1 (or 0) in lists and as the text "1" (or "") in sheets. */
const flag = (on: boolean) => (on ? 1 : 0);
const textFlag = (on: boolean) => (on ? '1' : '');

export function permisoListRow(cx: Compliance, p: PermisoRow, perfilId: number) {
  const compromisos = cx.compromisosOf(p.ID_PROYECTO);
  return {
    ID_PROYECTO: p.ID_PROYECTO,
    NOMBRE_PROYECTO: p.NOMBRE_PROYECTO,
    total_compromisos: compromisos.length,
    total_compromisos_incumplidos: compromisos.filter((c) => NO_CUMPLE.has(c.estadoId)).length,
    codigo: p.codigo,
    porcentaje_cumplimiento: cx.porcentajePermiso(p.ID_PROYECTO),
    es_favorito: flag(cx.isFavoritoPermiso(perfilId, p.ID_PROYECTO)),
  };
}

export function permisoAsociarRow(p: PermisoRow) {
  return { ID_PROYECTO: p.ID_PROYECTO, NOMBRE_PROYECTO: p.NOMBRE_PROYECTO, codigo: p.codigo };
}

/** The permit sheet: members named as the columns of the app's local `permisos`, plus `esFavorito`. */
export function permisoFicha(cx: Compliance, p: PermisoRow, perfilId: number) {
  const compromisos = cx.compromisosOf(p.ID_PROYECTO);
  return {
    id: p.ID_PROYECTO,
    esRca: p.esRca,
    dominioId: p.dominioId,
    nombre: p.NOMBRE_PROYECTO,
    nCompromisos: compromisos.length,
    compromisosIncumplidos: compromisos.filter((c) => NO_CUMPLE.has(c.estadoId)).length,
    porcentajeCumplimiento: cx.porcentajePermiso(p.ID_PROYECTO),
    descripcion: p.descripcion,
    codigo: p.codigo,
    estado: p.estado,
    etapaActiva: p.etapaActiva,
    numeroAnho: p.numeroAnho,
    respTram: p.respTram,
    respTramRol: p.respTramRol,
    areaTram: p.areaTram,
    respUtil: p.respUtil,
    respUtilRol: p.respUtilRol,
    areaUtil: p.areaUtil,
    esFavorito: textFlag(cx.isFavoritoPermiso(perfilId, p.ID_PROYECTO)),
  };
}

export function compromisoAsociarRow(c: CompromisoRow) {
  return { ID_REQ: c.ID_REQ, NUM_CORRELATIVO: c.NUM_CORRELATIVO, NOMBRE_CORTO: c.NOMBRE_CORTO };
}

/** A commitment of a permit's list; the domain lists add its permit. */
export function compromisoPermisoRow(cx: Compliance, c: CompromisoRow, perfilId: number) {
  return {
    ID_REQ: c.ID_REQ,
    NUM_CORRELATIVO: c.NUM_CORRELATIVO,
    NOMBRE_CORTO: c.NOMBRE_CORTO,
    fechaPeriodica: cx.proximaFecha(c.ID_REQ),
    nFechasIncumplidas: cx.fechasIncumplidas(c.ID_REQ),
    esFavorito: flag(cx.isFavoritoCompromiso(perfilId, c.ID_REQ)),
    esOffline: flag(cx.isOffline(perfilId, c.ID_REQ)),
    porcentajeCumplimiento: c.porcentajeCumplimiento,
  };
}

export function compromisoListRow(cx: Compliance, c: CompromisoRow, perfilId: number) {
  const { ID_REQ, NUM_CORRELATIVO, NOMBRE_CORTO, ...rest } = compromisoPermisoRow(cx, c, perfilId);
  return {
    ID_REQ,
    NUM_CORRELATIVO,
    NOMBRE_CORTO,
    permisoId: c.permisoId,
    nombrePermiso: cx.permiso(c.permisoId)?.NOMBRE_PROYECTO ?? null,
    ...rest,
  };
}

/** The commitment sheet: members named as the columns of the app's local `compromisos`, plus the two marks. */
export function compromisoFicha(cx: Compliance, c: CompromisoRow, perfilId: number) {
  const permiso = cx.permiso(c.permisoId);
  return {
    id: c.ID_REQ,
    codigo: c.NUM_CORRELATIVO,
    nombre: c.NOMBRE_CORTO,
    permisoId: c.permisoId,
    estadoId: c.estadoId,
    nombreEstado: c.nombreEstado,
    codigoPermiso: permiso?.codigo ?? null,
    nombrePermiso: permiso?.NOMBRE_PROYECTO ?? null,
    estado: c.estado,
    fechaPeriodica: cx.proximaFecha(c.ID_REQ),
    nFechasIncumplidas: cx.fechasIncumplidas(c.ID_REQ),
    nVerificadores: cx.fechas(c.ID_REQ).length,
    porcentajeCumplimiento: c.porcentajeCumplimiento,
    respVerifica: c.respVerifica,
    respValida: c.respValida,
    esRca: permiso?.esRca ?? 0,
    es884: c.es884,
    esFavorito: textFlag(cx.isFavoritoCompromiso(perfilId, c.ID_REQ)),
    esOffline: textFlag(cx.isOffline(perfilId, c.ID_REQ)),
  };
}

export function fechaMinRow(f: FechaRow) {
  return { id: f.id, fecha_periodica: f.fecha_periodica };
}

export function fechaAsociarRow(f: FechaRow) {
  return { id: f.id, fecha_periodica: f.fecha_periodica, idEstadoWrf: f.idEstadoWrf, estado: workflowName(f.idEstadoWrf) };
}

/** What the profile may do on a due date, from its rights and the due date's workflow status. */
export function fechaRights(perfil: PerfilRow, c: CompromisoRow, f: FechaRow, nArchivos: number) {
  const wrf = f.idEstadoWrf;
  const carga = perfil.puede_cargar === true;
  const valida = perfil.puede_validar === true;
  const editable = isOpen(f);
  return {
    btn_aprobar: valida && (wrf === WRF.ENVIADO || (wrf === WRF.POR_APROBAR && c.validadorTop === perfil.id_perfil)),
    btn_subir: carga && editable,
    btn_enviar: carga && editable && (wrf !== null || nArchivos > 0),
  };
}

/** A due date with its files and the profile's rights on it. */
export function fechaRow(cx: Compliance, perfil: PerfilRow, c: CompromisoRow, f: FechaRow) {
  const archivos = cx.archivos(f.id);
  return {
    ...fechaAsociarRow(f),
    wrf_id: f.wrf_id,
    ...fechaRights(perfil, c, f, archivos.length),
    archivos: archivos.map((a) => ({
      ID_ARCHIVO: a.ID_ARCHIVO,
      NOMBRE: a.NOMBRE,
      EXTENCION: a.EXTENCION,
      FECHA_DOC: a.FECHA_DOC,
      ruta: a.ruta,
      VERIFICADOR_ID: a.VERIFICADOR_ID,
    })),
  };
}
