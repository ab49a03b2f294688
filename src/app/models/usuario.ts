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
