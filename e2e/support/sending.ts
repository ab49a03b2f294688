import { ApiClient, serverFiles } from './api';
import { ServerControl } from './server';

// What the sending tests look at: the two evidence requests and the demo user's due date that
// stays open for evidence (commitment 1002).
export const UPLOAD = 'planAccion/upload_tmp_file';
export const ATTACH = 'compromisosFechasPeriodica/subirVerificadores';
export const OFFLINE_TARGET = { compromiso: 1002, fecha: 10011 };
export const PERFIL = 21;

/** The names of the evidence the server holds for the due date, read with a session of the test's own. */
export async function serverNames(fecha = OFFLINE_TARGET.fecha): Promise<string[]> {
  const api = await ApiClient.signIn(PERFIL);
  try {
    return (await serverFiles(api, fecha)).map((file) => String(file['NOMBRE'])).sort();
  } finally {
    await api.close();
  }
}

/** The uploads and attaches the app sent since the log held `since` requests, in order. */
export async function evidencePaths(server: ServerControl, since: number): Promise<string[]> {
  return (await server.appRequests())
    .slice(since)
    .filter((r) => [UPLOAD, ATTACH].includes(r.path))
    .map((r) => r.path);
}
