/** What the app shows for one commitment status. */
export interface EstadoInfo {
  /** Translation key of the status label. */
  nombreEstado: string;
  /** Translation key of a second line, for the statuses that have one. */
  subEstado?: string;
  /** Colour class of the status indicator. */
  ccsClass: string;
  /** Glyph of the icon font. */
  icon: string;
}

/**
 * Commitment statuses by id. Ids missing here (6, 8 to 13, 15 to 98) have no entry;
 * 99 stands for all commitments. Only looked up by id.
 */
export const ESTADOS: Readonly<Partial<Record<number, Readonly<EstadoInfo>>>> = {
  0: { nombreEstado: 'sin estado', ccsClass: 'normal', icon: 'ti-eye' },
  1: { nombreEstado: 'cumple', ccsClass: 'success', icon: 'ti-check' },
  2: { nombreEstado: 'no aplica aun', ccsClass: 'yellow', icon: 'ti-na' },
  3: { nombreEstado: 'no cumple', subEstado: 'gestion interna', ccsClass: 'orange', icon: 'ti-alert' },
  4: { nombreEstado: 'no cumple', subEstado: 'gestion con la autoridad', ccsClass: 'error', icon: 'ti-alert' },
  5: { nombreEstado: 'no cumple', subEstado: 'no verificable', ccsClass: 'purpure', icon: 'ti-alert' },
  7: { nombreEstado: 'no aplica', ccsClass: 'yellow', icon: 'ti-na' },
  14: { nombreEstado: 'no cumple', ccsClass: 'orange', icon: 'ti-alert' },
  99: { nombreEstado: 'total mis compromisos', ccsClass: 'info', icon: 'ti-file' },
};
