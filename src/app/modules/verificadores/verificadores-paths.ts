/** Addresses of the evidence pages, for navigation from anywhere in the app. */
export const VERIFICADORES_URL = '/app/verificadores';
export const RECIENTES_URL = `${VERIFICADORES_URL}/recientes`;
export const ASOCIAR_PAGE_URL = `${VERIFICADORES_URL}/asociar`;

export const fichaUrl = (idFecha: number): string => `${VERIFICADORES_URL}/ficha/${idFecha}`;
export const cargaUrl = (idFecha: number): string => `${VERIFICADORES_URL}/carga/${idFecha}`;
export const formularioUrl = (idFecha: number): string => `${VERIFICADORES_URL}/formulario/${idFecha}`;
export const resumenUrl = (idFecha: number): string => `${VERIFICADORES_URL}/resumen/${idFecha}`;
