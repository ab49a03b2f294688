// Starts the local compliance server and the app, both on 127.0.0.1. When either one
// exits, the other is stopped too, so that the next start finds both ports free.
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '3100';
const appPort = process.env.APP_PORT ?? '4200';

// Each child leads its own process group, so that stopping it also stops what it started
// (npx starts the real program as a grandchild).
const start = (command, args, env) => spawn(command, args, { stdio: 'inherit', env, detached: true });
const children = [
  start('npx', ['tsx', 'server/src/main.ts'], { ...process.env, PORT: serverPort }),
  start('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', appPort], process.env),
];

console.log(`\nOpen http://127.0.0.1:${appPort}/ once the build is done.`);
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
