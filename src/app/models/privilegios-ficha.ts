import { FechaVerificacion } from './fecha-verificacion';

/** What the signed-in user may do on one due date. */
export interface UserPermisions {
  uploadFiles: boolean;
  sendToValidate: boolean;
  reject: boolean;
  approve: boolean;
  /** An approval first asks for the commitment's status. */
  changeStatus: boolean;
}

export function sinPermisos(): UserPermisions {
  return { uploadFiles: false, sendToValidate: false, reject: false, approve: false, changeStatus: false };
}

/** The rights the server grants on a due date; the same flag allows approving and rejecting. */
export function permisosDeFecha(fecha: FechaVerificacion): Pick<UserPermisions, 'uploadFiles' | 'sendToValidate' | 'reject' | 'approve'> {
  return {
    uploadFiles: !!fecha.btn_subir,
    sendToValidate: !!fecha.btn_enviar,
    reject: !!fecha.btn_aprobar,
    approve: !!fecha.btn_aprobar,
  };
}

/**
 * Whether an approval asks for a status first: always in the simple workflow, only for
 * the top validator in the multiple one.
 */
export function pideEstado(top: unknown, perfilId: number | undefined, isMultiple: boolean): boolean {
  return !isMultiple || (perfilId !== undefined && top != null && String(top) === String(perfilId));
}
