// The requests of the offline synchronisation without the app: the tiles, the forms one by
// one, then the uploads, then the attaches, with at most six of either under way. The one
// function runs in Node and, through page.evaluate, in a blank page of the app's origin, so
// both send the same requests with the headers the app's HTTP client and uploader send.
// It must stay self-contained: page.evaluate sends only its source.

/**
 * Signs in (not timed), builds the N files in memory, then sends the requests. Answers the
 * time from the tiles request to the last attach's answer and each phase's end, in ms.
 * `fixture`: { api, user, headers, perfil, compromiso, fecha, fileBytes, n }.
 */
export async function sendSyncRequests(fixture) {
  const { api, user, perfil, compromiso, fecha, fileBytes, n } = fixture;
  // The browser keeps at most six HTTP/1.1 connections to one host; Node is held to the same.
  const CONNECTIONS_PER_HOST = 6;
  const JSON_ACCEPT = 'application/json, text/plain, */*';
  const fileName = (i) => `20261220120000bench${String(i).padStart(3, '0')}.bin`;

  const login = await fetch(api + 'auth/login', {
    method: 'POST',
    headers: { ...fixture.headers, token: '', Accept: JSON_ACCEPT, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.username, password: user.password }),
  });
  const token = (await login.json()).content.token;
  const headers = { database: fixture.headers.database, token, perfil: fixture.headers.perfil, cliente: fixture.headers.cliente, dominio: fixture.headers.dominio };
  const json = async (path, body) => {
    const answer = await fetch(api + path, { method: 'POST', headers: { ...headers, Accept: JSON_ACCEPT, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return answer.json();
  };
  const inFlight = async (count, send) => {
    const answers = new Array(count);
    let next = 0;
    const worker = async () => {
      while (next < count) {
        const i = next++;
        answers[i] = await send(i);
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONNECTIONS_PER_HOST, count) }, worker));
    return answers;
  };
  const files = Array.from({ length: n }, (_, i) => new Blob([new Uint8Array(fileBytes).fill(i % 251)]));

  const start = performance.now();
  await (await fetch(`${api}compromisos/tipos_permisos_cumplimiento/0/${perfil}`, { headers: { ...headers, Accept: JSON_ACCEPT } })).json();
  for (let i = 0; i < n; i++) {
    const data = JSON.stringify({ 501: `lectura ${i}`, __KEY__: `bench-${i}` });
    await json('movil/tags/saveTagCompromisoValores', { idcompromiso: compromiso, idfp: fecha, data, accion: 'ins', dominio_tag: false });
  }
  const answered = performance.now();
  await inFlight(n, async (i) => {
    const form = new FormData();
    form.append('file', files[i], fileName(i));
    const answer = await fetch(api + 'planAccion/upload_tmp_file', { method: 'POST', headers: { ...headers, Accept: 'application/json' }, body: form });
    await answer.text();
  });
  const uploaded = performance.now();
  const attached = await inFlight(n, (i) =>
    json('compromisosFechasPeriodica/subirVerificadores', {
      archivos: [
        { autor: 'Daniela Muñoz', descr: `Lectura ${i}`, fecha_doc: '2026-12-20T12:00:00.000Z', fecha_id: fecha, name: fileName(i), req_id: compromiso, coordenadas: '-33.4489, -70.6693' },
      ],
    }),
  );
  const end = performance.now();
  if (attached.some((answer) => answer.error)) throw new Error('the server refused an attach');
  return { time: end - start, answers: answered - start, uploads: uploaded - answered, attaches: end - uploaded };
}
