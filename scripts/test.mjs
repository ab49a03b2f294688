// Runs every check (lint, unit, server, native projects, end-to-end) and ends with one line summing the test counts.
import { spawn } from 'node:child_process';

/**
 * Colour codes would sit between the words and numbers that the count patterns look for, so they
 * are removed first.
 */
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Shows the output live while keeping a copy for counting. It resolves on `close`, when both
 * streams have ended, so no last summary line is lost; an end by signal has no exit code and
 * counts as 1.
 */
function run(name, command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output: strip(output) }));
  });
}

/**
 * Takes the first match only. From "Tests  3 failed | 42 passed" the unit patterns read 42 and 3;
 * a missing line counts as 0.
 */
const count = (output, pattern) => {
  const match = output.match(pattern);
  return match ? Number(match[1]) : 0;
};

const suites = [
  { name: 'lint', command: 'npx', args: ['ng', 'lint'] },
  {
    name: 'unit',
    command: 'npx',
    args: ['ng', 'test', '--watch=false'],
    passed: /^\s*Tests\s+.*?(\d+) passed/m,
    failed: /^\s*Tests\s+.*?(\d+) failed/m,
  },
  {
    name: 'server',
    command: 'node',
    args: ['--import', 'tsx', '--test', '--test-reporter=tap', 'server/test/*.test.ts'],
    shell: true,
    passed: /^# pass (\d+)/m,
    failed: /^# fail (\d+)/m,
  },
  { name: 'native projects', command: 'node', args: ['scripts/native-check.mjs'] },
  { name: 'e2e build', command: 'npx', args: ['ng', 'build', '--configuration', 'e2e'] },
  {
    name: 'e2e',
    command: 'npx',
    args: ['playwright', 'test'],
    passed: /^\s*(\d+) passed/m,
    failed: /^\s*(\d+) failed/m,
  },
];

let passed = 0;
let failed = 0;
const broken = [];
for (const suite of suites) {
  // The server suite goes through bash so that its `*.test.ts` pattern is expanded, which a plain
  // spawn does not do.
  const args = suite.shell ? ['-c', [suite.command, ...suite.args].join(' ')] : suite.args;
  const result = await run(suite.name, suite.shell ? 'bash' : suite.command, args);
  if (suite.passed) {
    passed += count(result.output, suite.passed);
    failed += count(result.output, suite.failed);
  }
  if (result.code !== 0) {
    broken.push(suite.name);
    // The end-to-end tests need this build, so they are not started without it. Other failures let
    // the later suites run.
    if (suite.name === 'e2e build') break;
  }
}

if (broken.length) console.log(`\nfailed steps: ${broken.join(', ')}`);
// Lint or a build has no test count, so if lint alone breaks, the summary says 1 failed instead of
// 0.
if (broken.length && failed === 0) failed = broken.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
