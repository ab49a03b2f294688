/** A count as the server sends it: a number, a number written as text, null or nothing. */
export type RawFigure = number | string | null | undefined;

/** The figures of one status on the dashboard. */
export interface ResumenEstado {
  idEstado: number;
  /** Commitments under permits of the RCA kind, as sent. */
  totalRca: RawFigure;
  /** Commitments under sectorial permits, as sent. */
  totalSec: RawFigure;
  /** totalRca + totalSec; not a number when either is absent or not numeric. */
  total: number;
}

/** A tapped dashboard tile, handed to the commitment list. */
export interface StatusData extends ResumenEstado {
  nombreEstado: string;
  subEstado?: string;
  ccsClass: string;
  icon: string;
}
