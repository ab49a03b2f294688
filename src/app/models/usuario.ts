/** `content` of "movil/users/{id}": the members the app reads. */
export interface UsuarioRecord {
  EMPRESA_USUARIO?: string;
  email?: string;
  cargo?: string;
  avatar?: string;
  genero?: string;
  profesion?: string;
  ID_USU?: number | string;
}

/** Item of `content` of "cargos/{idPerfil}/dominios". */
export interface DominioRow {
  ID_DOMINIO: number | string;
  NOMBRE: string;
}

/** Item of `content` of "movil/user/{idUser}/perfiles". */
export interface PerfilRow {
  id_perfil: number | string;
  rol_generico: string;
}

/** `content` of the password-recovery answer. */
export interface RecoverPassContent {
  note?: unknown;
  msg?: string;
}

/** Body of the profile edit "users/{id}". */
export interface UserUpdate {
  nombre_completo?: string;
  email?: string;
  genero?: string;
  profesion?: string;
}

/** Body of "usuario/{idUsuario}". */
export interface UsuarioUpdate {
  CARGO_USUARIO?: string;
}

/** What the profile form holds. */
export interface PerfilForm {
  nombre: string;
  email: string;
  cargo: string;
  oficio: string;
  genero: string;
}

/** The body of "users/{id}", members in the order the server expects; texts as typed. */
export function userUpdateOf(form: PerfilForm): UserUpdate {
  return { nombre_completo: form.nombre, email: form.email, genero: form.genero, profesion: form.oficio };
}

export function usuarioUpdateOf(form: PerfilForm): UsuarioUpdate {
  return { CARGO_USUARIO: form.cargo };
}

// Leading bytes of the picture formats a gallery may hand back (-1: any byte).
const IMAGE_SIGNATURES: ReadonlyArray<readonly [string, readonly number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46, -1, -1, -1, -1, 0x57, 0x45, 0x42, 0x50]],
];

/**
 * A picked picture's base64 text as a data address naming the picture's own type,
 * read from its first bytes; the pickers scale to JPEG, so that is the fallback.
 */
export function imageDataUrl(base64: string): string {
  let head: number[] = [];
  try {
    head = Array.from(atob(base64.slice(0, 16)), (char) => char.charCodeAt(0));
  } catch {
    // Not base64 at the start: the fallback type stands.
  }
  const match = IMAGE_SIGNATURES.find(([, bytes]) => bytes.every((byte, i) => head[i] === byte || (byte === -1 && i < head.length)));
  return `data:${match ? match[0] : 'image/jpeg'};base64,${base64}`;
}
