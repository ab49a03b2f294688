// Builds the web app, runs `cap sync` and fails when the committed native projects differ from
// what it generates. The copied web build and the generated config files are ignored by
// android/.gitignore and ios/.gitignore, so only the projects themselves are compared. On Linux
// the iOS side only writes its Package.swift (Xcode resolves the packages), so no network is needed
// beyond the npm registry for the Node 22 the Capacitor command line wants.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run('npm', ['run', 'cap:sync']);
run('git', ['diff', '--exit-code', '--', 'android', 'ios']);
const untracked = spawnSync('git', ['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'], { encoding: 'utf8' });
if (untracked.status !== 0 || untracked.stdout.trim()) {
  console.error(`cap sync left files that are not committed:\n${untracked.stdout}`);
  process.exit(1);
}
console.log('The native projects are in step with cap sync.');
