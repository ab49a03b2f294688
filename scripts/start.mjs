// Starts the local compliance server and the app (development server), both on 127.0.0.1.
// `PORT` sets the server's port and the app is served where it looks for that server. With
// `server` or `app` as argument only that half starts (the offline try stops the server alone).
// When either one exits, the other is stopped too, so that the next start finds both ports free.
import { spawn } from 'node:child_process';

import { loadConfig } from '../server/src/config.ts';
import { APP_PORT_ABOVE_SERVER } from '../src/environments/local-server.ts';

const only = process.argv[2];
if (only !== undefined && only !== 'server' && only !== 'app') {
  console.error(`unknown half "${only}": give server, app or nothing`);
  process.exit(2);
}
const serverPort = loadConfig().port;
const appPort = serverPort + APP_PORT_ABOVE_SERVER;

// Each child leads its own process group, so that stopping it also stops what it started
// (npx starts the real program as a grandchild).
const start = (command, args, env) => spawn(command, args, { stdio: 'inherit', env, detached: true });
const children = [];
if (only !== 'app') children.push(start('npx', ['tsx', 'server/src/main.ts'], { ...process.env, PORT: String(serverPort) }));
if (only !== 'server') children.push(start('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', String(appPort)], process.env));

if (only === 'server') console.log(`\nCompliance server on http://127.0.0.1:${serverPort}/api/`);
else console.log(`\nOpen http://127.0.0.1:${appPort}/ once the build is done (its server: http://127.0.0.1:${serverPort}/api/).`);
console.log(`Demo users (user name / password: profile, role):
  demo / demo1234        21 Encargado de cumplimiento (domains 3, 5, 8): loads evidence, validates, top validator of e.g. FCA-RCA145-01
                         22 Visualizador (domain 12): reads only
  jperez / faena2025     23 Supervisor ambiental (domain 3): loads evidence, validates (first validator), top validator of e.g. FCA-RCA145-03
  mcontreras / auditor2025  24 Auditor externo: no domains
  rvaldes / clave2023    25 Coordinador de permisos: password expired
Workflow: FCA-RCA145-02 (due dates 2025-07-31, 2027-01-31) has one validation step;
  FCA-RCA145-01 and FCA-RCA145-06 (top validator demo) and FCA-RCA145-03 (top validator jperez) have two.\n`);

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  // Whatever ignores SIGTERM is killed after a grace period.
  const deadline = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(code);
  }, 5000);
  deadline.unref();
  Promise.all(children.map((c) => (c.exitCode !== null || c.signalCode !== null ? null : new Promise((r) => c.once('exit', r))))).then(
    () => process.exit(code),
  );
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
