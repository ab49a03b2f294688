// The validation workflow of a due date: the rows the app creates, the state they move
// the due date to, and the mails they send. Plain functions over the store. Every step
// received is kept, a repeated one too, wherever the state and the rights allow it.
import { ESTADOS_APROBACION, WRF } from './compliance';
import type { AppContext } from './context';
import type { MailKind } from './mail';
import { refuse } from './refusal';
import { fechaRights } from './rows';
import type { VisibleFecha } from './access';
import type { PerfilRow } from './store';

/** Codes of the workflow rows (`estado`), as the app sends them. */
export const PASO = { CARGA: 1, POR_VALIDAR: 2, REVISADO: 4, RECHAZO: 5, POR_VALIDAR_MULTIPLE: 12 } as const;
/**
 * checkCodes lets a request through only if its two type codes equal this pair, and ownRow stamps
 * the same pair on the rows the server makes itself, so both sorts of row look alike.
 */
const TIPO_WRF = 5;
const TIPO_ENTIDAD = 8;

/**
 * `id_entidad` holds the id of the due date, and `modified` stays null until executeStep fills it.
 */
export interface WorkflowRow {
  id: number;
  id_tipo_wrf: number;
  id_tipo_entidad: number;
  id_entidad: number;
  id_actividad: number;
  estado: number;
  ejecutado: number;
  id_dominio: number;
  id_perfil: number;
  id_perfil_origen: number;
  id_perfil_ejecutor: number | null;
  fk_id_user: number | null;
  observacion: string | null;
  fecha_actividad: string | null;
  modified: string | null;
}

/**
 * The profile and user ids are claims that createStep compares with the caller; optional fields
 * left out are stored as null.
 */
export interface CreateStep {
  ejecutado: number;
  estado: number;
  fecha_actividad?: string;
  fk_id_user?: number;
  id_actividad: number;
  id_dominio: number;
  id_entidad: number;
  id_perfil: number;
  id_perfil_ejecutor?: number;
  id_perfil_origen: number;
  id_tipo_entidad: number;
  id_tipo_wrf: number;
  observacion?: string;
}

const FIRST_ROW_ID = 90001;

/**
 * addRow stores a row by pushing into the array returned here, so the store has to hand out its
 * live array and not a copy.
 */
function rows(ctx: AppContext): WorkflowRow[] {
  return ctx.store.collection<WorkflowRow>('workflow');
}

/**
 * Takes the highest id in use plus one, with 90000 as the floor: an empty collection gives 90001,
 * and ids 90001 and 90007 give 90008. A lower id, as an adopted seeded row may have, does not pull
 * the sequence down.
 */
function nextRowId(ctx: AppContext): number {
  return Math.max(FIRST_ROW_ID - 1, ...rows(ctx).map((r) => r.id)) + 1;
}

/**
 * Worked out again on each call from the present due date and its file count, so the rights must
 * be asked for before moveTo changes the state.
 */
function rightsOf(v: VisibleFecha) {
  return fechaRights(v.perfil, v.compromiso, v.fecha, v.cx.archivos(v.fecha.id).length);
}

const isMultiple = (v: VisibleFecha) => v.compromiso.validadorTop !== null;

/**
 * `multiple` is the variant the caller's operation belongs to. The message follows from it: asking
 * for true on a commitment whose `validadorTop` is null is refused as having no multiple
 * validation.
 */
function requireVariant(v: VisibleFecha, multiple: boolean): void {
  if (isMultiple(v) !== multiple) {
    refuse(multiple ? 'el compromiso no tiene validación múltiple' : 'el compromiso tiene validación múltiple');
  }
}

/**
 * This guard and requireValidate run before a row is added, so a request refused for lack of
 * rights leaves the workflow as it was.
 */
function requireSend(v: VisibleFecha): void {
  if (!rightsOf(v).btn_enviar) refuse('no puede enviar a validar esta fecha');
}

function requireValidate(v: VisibleFecha): void {
  if (!rightsOf(v).btn_aprobar) refuse('no puede validar esta fecha');
}

/**
 * Returns the very object that was stored, which lets executeStep change it in place. Nothing is
 * awaited between choosing the id and the push, so two requests cannot get the same id.
 */
function addRow(ctx: AppContext, row: Omit<WorkflowRow, 'id'>): WorkflowRow {
  const created = { id: nextRowId(ctx), ...row };
  rows(ctx).push(created);
  return created;
}

/**
 * State and current row change together here. `wrf_id` has to name the latest row, because
 * executeStep and sendMultiple find the step they continue through it.
 */
function moveTo(v: VisibleFecha, estado: number, wrfId: number): void {
  v.fecha.idEstadoWrf = estado;
  v.fecha.wrf_id = wrfId;
}

/**
 * Profiles without a known user or an address are dropped, and a user who holds two profiles gets
 * one copy.
 */
function emailsOf(ctx: AppContext, perfiles: PerfilRow[]): string[] {
  const emails = perfiles.map((p) => ctx.store.findUser(p.user_id)?.email).filter((e): e is string => !!e);
  return [...new Set(emails)];
}

/** Whoever last sent the due date to validation; else everyone who may load evidence in its domain. */
function senders(ctx: AppContext, v: VisibleFecha): PerfilRow[] {
  // Rows are appended in order, so the last match is the latest load: after loads by profiles 21
  // and then 34, the mail goes to 34.
  const last = rows(ctx)
    .filter((r) => r.id_entidad === v.fecha.id && r.estado === PASO.CARGA)
    .at(-1);
  const perfil = last && ctx.store.perfiles.find((p) => p.id_perfil === last.id_perfil);
  if (perfil) return [perfil];
  // Reached when the due date has no load row, as a seeded one may not, or when that row's profile
  // is not in the store.
  return ctx.store.perfiles.filter((p) => p.puede_cargar && p.dominios.includes(v.dominioId));
}

/**
 * The acting profile is left out, so someone who may both load and validate is not mailed about
 * their own send.
 */
function validators(ctx: AppContext, v: VisibleFecha): PerfilRow[] {
  return ctx.store.perfiles.filter(
    (p) => p.puede_validar && p.dominios.includes(v.dominioId) && p.id_perfil !== v.perfil.id_perfil,
  );
}

/**
 * Being keyed by MailKind, the record stops compiling when a kind is added without a subject.
 */
const ASUNTOS: Record<MailKind, string> = {
  envio: 'Fecha enviada a validar',
  por_aprobar: 'Fecha por aprobar',
  aprobacion: 'Fecha aprobada',
  rechazo: 'Fecha rechazada',
};

/** Every mail request sends a mail, a repeated one too, as the company's server may. */
function mail(ctx: AppContext, v: VisibleFecha, kind: MailKind, para: PerfilRow[], observacion: string): void {
  ctx.mails.send({
    kind,
    fechaId: v.fecha.id,
    wrfId: v.fecha.wrf_id,
    compromisoId: v.compromiso.ID_REQ,
    dePerfil: v.perfil.id_perfil,
    para: emailsOf(ctx, para),
    asunto: `${ASUNTOS[kind]}: ${v.compromiso.NUM_CORRELATIVO} ${v.fecha.fecha_periodica}`,
    observacion,
  });
}

function checkCodes(step: { id_tipo_wrf: number; id_tipo_entidad: number }): void {
  if (step.id_tipo_wrf !== TIPO_WRF || step.id_tipo_entidad !== TIPO_ENTIDAD) refuse('tipo de flujo no soportado');
}

/**
 * Zero skips the comparison: for a due date in domain 3, both 0 and 3 pass and 4 is refused.
 * createStep stores the number as sent, so a row may hold 0.
 */
function checkDominio(v: VisibleFecha, idDominio: number): void {
  if (idDominio !== 0 && idDominio !== v.dominioId) refuse('la fecha no pertenece al dominio');
}

/**
 * "workflow/create": one row. The load (1) puts the due date in process, the request for
 * validation (2, or 12 with a top validator) is the row the validators act on, and the
 * rejection (5) sends the due date back to the people who load evidence.
 */
export function createStep(ctx: AppContext, v: VisibleFecha, userId: number, step: CreateStep): WorkflowRow {
  checkCodes(step);
  checkDominio(v, step.id_dominio);
  // A step can be created only in the caller's own name. The required ids must match the acting
  // profile, while the executor and user are compared only when sent.
  if (step.id_perfil !== v.perfil.id_perfil || step.id_perfil_origen !== v.perfil.id_perfil) refuse('perfil no autorizado');
  if (step.id_perfil_ejecutor !== undefined && step.id_perfil_ejecutor !== v.perfil.id_perfil) refuse('perfil no autorizado');
  if (step.fk_id_user !== undefined && step.fk_id_user !== userId) refuse('usuario no autorizado');

  // Called only once the checks of the chosen case have passed. `id_entidad` is taken from the
  // resolved due date, so the row belongs to the one whose rights were checked.
  const row = (): Omit<WorkflowRow, 'id'> => ({
    id_tipo_wrf: step.id_tipo_wrf,
    id_tipo_entidad: step.id_tipo_entidad,
    id_entidad: v.fecha.id,
    id_actividad: step.id_actividad,
    estado: step.estado,
    ejecutado: step.ejecutado,
    id_dominio: step.id_dominio,
    id_perfil: step.id_perfil,
    id_perfil_origen: step.id_perfil_origen,
    id_perfil_ejecutor: step.id_perfil_ejecutor ?? null,
    fk_id_user: step.fk_id_user ?? null,
    observacion: step.observacion ?? null,
    fecha_actividad: step.fecha_actividad ?? null,
    modified: null,
  });

  switch (step.estado) {
    case PASO.CARGA: {
      // The load carries activity 4 with a top validator and 1 without, and in both variants it is
      // already executed.
      if (step.ejecutado !== 1 || step.id_actividad !== (isMultiple(v) ? 4 : 1)) refuse('paso de carga no válido');
      requireSend(v);
      // The row comes first because moveTo needs its id.
      const created = addRow(ctx, row());
      moveTo(v, WRF.EN_PROCESO, created.id);
      return created;
    }
    case PASO.POR_VALIDAR:
    case PASO.POR_VALIDAR_MULTIPLE: {
      const multiple = step.estado === PASO.POR_VALIDAR_MULTIPLE;
      requireVariant(v, multiple);
      // Both codes share activity 5 but differ in `ejecutado`: code 12 must arrive with 1, and
      // code 2 with 0.
      if (step.id_actividad !== 5 || step.ejecutado !== (multiple ? 1 : 0)) refuse('paso de validación no válido');
      // Only a load leaves the due date in process, so it has to come first. In the simple variant
      // success moves the state on to sent, and the same request repeated is refused here.
      if (v.fecha.idEstadoWrf !== WRF.EN_PROCESO) refuse('la fecha no tiene una carga en proceso');
      requireSend(v);
      const created = addRow(ctx, row());
      // With a top validator the due date is sent by "compromisos/setFechaEnviada".
      if (multiple) v.fecha.wrf_id = created.id;
      else moveTo(v, WRF.ENVIADO, created.id);
      return created;
    }
    case PASO.RECHAZO: {
      // Commitments with a top validator are rejected through rejectMultiple, which builds its own
      // row.
      requireVariant(v, false);
      if (step.id_actividad !== 4 || step.ejecutado !== 0) refuse('paso de rechazo no válido');
      requireValidate(v);
      const created = addRow(ctx, row());
      moveTo(v, WRF.RECHAZADO, created.id);
      return created;
    }
    // PASO.REVISADO also ends here: reviewed rows come from executeStep and approvalRow, not from
    // a create request.
    default:
      return refuse('estado de flujo no válido');
  }
}

export interface ExecuteStep {
  ejecutado: number;
  estado: number;
  fecha_actividad: string;
  id_perfil_ejecutor: number;
  modified: string;
  observacion: string;
}

/** The row a due date's `wrf_id` names; seeded due dates carry ids of rows made before this server ran. */
export function rowOf(ctx: AppContext, wrfId: number): { row: WorkflowRow | undefined; fechaId: number } | null {
  // Three outcomes: a stored row with its due date, a due date whose row was never stored, or null
  // when nothing carries the id. The row found may be an old one; executeStep checks that it is
  // current.
  const row = rows(ctx).find((r) => r.id === wrfId);
  if (row) return { row, fechaId: row.id_entidad };
  const fecha = ctx.store.fechas.find((f) => f.wrf_id === wrfId);
  return fecha ? { row: undefined, fechaId: fecha.id } : null;
}

/** "workflow/{id}" PUT: a validator closes the due date's current row before rejecting it. */
export function executeStep(ctx: AppContext, v: VisibleFecha, wrfId: number, row: WorkflowRow | undefined, step: ExecuteStep): WorkflowRow {
  if (step.id_perfil_ejecutor !== v.perfil.id_perfil) refuse('perfil no autorizado');
  if (step.ejecutado !== 1 || step.estado !== PASO.REVISADO) refuse('paso de revisión no válido');
  if (v.fecha.wrf_id !== wrfId) refuse('el flujo no es el vigente de la fecha');
  requireValidate(v);
  const target =
    row ??
    ownRow(ctx, v, { id_actividad: 5, estado: PASO.POR_VALIDAR, ejecutado: 0, id_perfil_ejecutor: null, observacion: null, fecha_actividad: null });
  // A seeded row gets the id the due date already names.
  if (!row) target.id = wrfId;
  Object.assign(target, {
    ejecutado: step.ejecutado,
    estado: step.estado,
    fecha_actividad: step.fecha_actividad,
    id_perfil_ejecutor: step.id_perfil_ejecutor,
    modified: step.modified,
    observacion: step.observacion,
  });
  return target;
}

/** The mail requests of the simple variant: they follow a send or a rejection that took place. */
export function sendStepMail(ctx: AppContext, v: VisibleFecha, kind: 'envio' | 'rechazo', observacion: string): void {
  // The mail is a request of its own, so the state is what proves that the step it reports has
  // happened.
  if (kind === 'envio' && v.fecha.idEstadoWrf !== WRF.ENVIADO) refuse('la fecha no está enviada a validar');
  if (kind === 'rechazo' && v.fecha.idEstadoWrf !== WRF.RECHAZADO) refuse('la fecha no está rechazada');
  mail(ctx, v, kind, kind === 'envio' ? validators(ctx, v) : senders(ctx, v), observacion);
}

export interface SendMultiple {
  id_tipo_wrf: number;
  id_actividad: number;
  id_perfil: number;
  id_perfil_origen: number;
  id_tipo_entidad: number;
  id_entidad: number;
  id_dominio: number;
  observacion: string;
  estado: number;
  ejecutado: number;
}

/** "compromisos/setFechaEnviada": the due date goes to its first validators. */
export function sendMultiple(ctx: AppContext, v: VisibleFecha, body: SendMultiple): void {
  checkCodes(body);
  checkDominio(v, body.id_dominio);
  if (body.id_perfil !== v.perfil.id_perfil || body.id_perfil_origen !== v.perfil.id_perfil) refuse('perfil no autorizado');
  requireVariant(v, true);
  if (v.fecha.idEstadoWrf !== WRF.EN_PROCESO) refuse('la fecha no tiene una carga en proceso');
  requireSend(v);
  // The 12 step keeps the due date in process, so the state alone cannot tell whether it was made.
  // If only the load exists, `wrf_id` names a row with code 1 and nothing is found.
  const pending = rows(ctx).find((r) => r.id === v.fecha.wrf_id && r.estado === PASO.POR_VALIDAR_MULTIPLE);
  if (!pending) refuse('falta el paso de validación de la fecha');
  // The current row stays the same; only the state changes.
  moveTo(v, WRF.ENVIADO, pending.id);
  mail(ctx, v, 'envio', validators(ctx, v), body.observacion);
}

/**
 * Null leaves the compliance state untouched. Otherwise code and name are copied from one
 * catalogue entry, so they cannot disagree, and an unknown code is refused before either is
 * written.
 */
function applyCompliance(ctx: AppContext, v: VisibleFecha, estado: number | null): void {
  if (estado === null) return;
  const chosen = ESTADOS_APROBACION.find((e) => e.ID_ESTADO === estado) ?? refuse('estado de cumplimiento no válido');
  v.compromiso.estadoId = chosen.ID_ESTADO;
  v.compromiso.nombreEstado = chosen.NOMBRE_ESTADO;
}

type OwnStep = Pick<WorkflowRow, 'id_actividad' | 'estado' | 'ejecutado' | 'id_perfil_ejecutor' | 'observacion' | 'fecha_actividad'>;

/** A row of the due date's workflow in the acting profile's domain and name. */
function ownRow(ctx: AppContext, v: VisibleFecha, step: OwnStep): WorkflowRow {
  // `fk_id_user` is null because the callers of this function are not given a user id.
  return addRow(ctx, {
    id_tipo_wrf: TIPO_WRF,
    id_tipo_entidad: TIPO_ENTIDAD,
    id_entidad: v.fecha.id,
    id_actividad: step.id_actividad,
    estado: step.estado,
    ejecutado: step.ejecutado,
    id_dominio: v.dominioId,
    id_perfil: v.perfil.id_perfil,
    id_perfil_origen: v.perfil.id_perfil,
    id_perfil_ejecutor: step.id_perfil_ejecutor,
    fk_id_user: null,
    observacion: step.observacion,
    fecha_actividad: step.fecha_actividad,
    modified: null,
  });
}

/**
 * The row is born closed, with its executor and time already set, whereas executeStep closes a row
 * that was waiting.
 */
function approvalRow(ctx: AppContext, v: VisibleFecha, observacion: string): WorkflowRow {
  const now = new Date().toISOString();
  return ownRow(ctx, v, { id_actividad: 5, estado: PASO.REVISADO, ejecutado: 1, id_perfil_ejecutor: v.perfil.id_perfil, observacion, fecha_actividad: now });
}

/** ".../aprobar": without a top validator one approval closes the due date. */
export function approveSimple(ctx: AppContext, v: VisibleFecha, estado: number | null, descripcion: string): void {
  requireVariant(v, false);
  requireValidate(v);
  // Comes before the row and the move, so an unknown compliance code is refused with nothing else
  // changed.
  applyCompliance(ctx, v, estado);
  moveTo(v, WRF.APROBADO, approvalRow(ctx, v, descripcion).id);
  mail(ctx, v, 'aprobacion', senders(ctx, v), descripcion);
}

/** "compromisos/setFechaAprobada": a first validator passes it to the top validator, whose approval closes it. */
export function approveMultiple(ctx: AppContext, v: VisibleFecha, estado: number | null, observacion: string): void {
  requireVariant(v, true);
  requireValidate(v);
  const row = approvalRow(ctx, v, observacion);
  // Both validators use this operation and the acting profile decides. With `validadorTop` 40,
  // approval by profile 35 leads to the pending state and a mail to 40; approval by 40 closes the
  // due date.
  if (v.compromiso.validadorTop === v.perfil.id_perfil) {
    applyCompliance(ctx, v, estado);
    moveTo(v, WRF.APROBADO, row.id);
    mail(ctx, v, 'aprobacion', senders(ctx, v), observacion);
    return;
  }
  // The compliance state is not touched on this path; it changes with the closing approval.
  moveTo(v, WRF.POR_APROBAR, row.id);
  const top = ctx.store.perfiles.filter((p) => p.id_perfil === v.compromiso.validadorTop);
  mail(ctx, v, 'por_aprobar', top, observacion);
}

/** "compromisos/setFechaRechazada". */
export function rejectMultiple(ctx: AppContext, v: VisibleFecha, observacion: string): void {
  requireVariant(v, true);
  requireValidate(v);
  const now = new Date().toISOString();
  // Carries the same activity, code and `ejecutado` that createStep demands of a simple rejection.
  // Here the mail goes out in the same call, while the simple variant asks for it through
  // sendStepMail.
  const row = ownRow(ctx, v, { id_actividad: 4, estado: PASO.RECHAZO, ejecutado: 0, id_perfil_ejecutor: null, observacion, fecha_actividad: now });
  moveTo(v, WRF.RECHAZADO, row.id);
  mail(ctx, v, 'rechazo', senders(ctx, v), observacion);
}
