/** An attach that went out and may have landed: what its record looks like and the due date's records before it. */
export interface AttachIntento {
  descr: string;
  name: string;
  fechaDoc: string;
  base: number[];
  /** Records of the same look the same sending made and got the answer of. */
  propios: number;
}

/** A row of `envios_intentos`: who made the work, and a sending of it still without an answer. */
export interface EnvioIntento {
  usuario: number;
  perfil: number;
  fechaId: number | null;
  attach?: AttachIntento;
  /** An online save under way. */
  respuestas?: RespuestasIntento;
}

/** An online save under way: its answer keys in form order, its files, and whether every answer was saved. */
export interface RespuestasIntento {
  claves: string[];
  archivos: string[];
  respondidas: boolean;
}

const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every((item) => typeof item === 'number');
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The row as read back; unreadable `datos` count as none. */
export function envioIntentoOf(row: Record<string, unknown>): EnvioIntento {
  const intento: EnvioIntento = {
    usuario: Number(row['usuario_id'] ?? 0),
    perfil: Number(row['perfil_id'] ?? 0),
    fechaId: row['fecha_id'] === null || row['fecha_id'] === undefined ? null : Number(row['fecha_id']),
  };
  let datos: Record<string, unknown> | null = null;
  try {
    datos = typeof row['datos'] === 'string' ? (JSON.parse(row['datos']) as Record<string, unknown>) : null;
  } catch {
    datos = null;
  }
  if (datos && isNumberList(datos['base'])) {
    intento.attach = {
      descr: String(datos['descr'] ?? ''),
      name: String(datos['name'] ?? ''),
      fechaDoc: String(datos['fechaDoc'] ?? ''),
      base: datos['base'],
      propios: Number(datos['propios'] ?? 0),
    };
  }
  if (datos && isTextList(datos['claves'])) {
    intento.respuestas = {
      claves: datos['claves'],
      archivos: isTextList(datos['archivos']) ? datos['archivos'] : [],
      respondidas: datos['respondidas'] === true,
    };
  }
  return intento;
}
