/** Addresses of the logged-in area's pages that other pages open. */
export const permisoPath = (id: number): string => `/app/permiso/${id}`;
export const compromisoPath = (id: number): string => `/app/compromiso/${id}`;
export const compromisoOfflinePath = (id: number): string => `/app/compromiso-offline/${id}`;
