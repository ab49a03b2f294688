/** A business unit of the active profile; id 0 "Corporativo" stands for all of them. */
export interface Dominio {
  id: number;
  nombre: string;
}

/** A profile of the user. */
export interface Perfil {
  id: number;
  nombre: string;
}

/** The signed-in user; an empty record before sign-in, after sign-out and offline. */
export interface SessionUser {
  id?: number;
  username?: string;
  full_name?: string;
  rol_name?: string;
  empresa?: string;
  email?: string;
  cargo?: string;
  avatar?: string;
  genero?: string;
  profesion?: string;
  usuario_id?: number | string;
  perfil?: Perfil;
  dominio?: Dominio;
}

/**
 * The session headers, in the order they are sent. A type alias (not an interface)
 * so that it fits where a plain Record<string, string> of headers is expected.
 */
export type ApiHeaders = {
  database: string;
  token: string;
  perfil: string;
  cliente: string;
  dominio: string;
};

/** The session headers followed by Accept, as native uploads send them. */
export type UploadHeaders = ApiHeaders & { Accept: string };

export const DOMINIO_CORPORATIVO_ID = 0;
export const DOMINIO_CORPORATIVO_NOMBRE = 'Corporativo';
