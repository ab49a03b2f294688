// Starts the local compliance server and the app, both on 127.0.0.1.
import { spawn } from 'node:child_process';

const serverPort = process.env.PORT ?? '3100';
const appPort = process.env.APP_PORT ?? '4200';

const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: serverPort } }),
  spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', appPort], { stdio: 'inherit' }),
];

console.log(`\nOpen http://127.0.0.1:${appPort}/ once the build is done.`);
console.log('Demo user: demo / demo1234\n');

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => { stop(); process.exit(0); });
for (const child of children) child.on('exit', (code) => { stop(); process.exit(code ?? 0); });
