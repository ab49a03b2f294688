/*
 * Checks how loadConfig turns a plain map of strings into the host, the port and typed server
 * options, without starting a server. The single test hands it small maps and compares what comes
 * back: full defaults for an empty map, limits converted to milliseconds and bytes, and errors
 * that name the setting they refuse.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../src/config';

test('defaults, the test control switch and a bad token that stays out of the error', () => {
  assert.deepEqual(loadConfig({}), {
    host: '127.0.0.1',
    port: 3100,
    options: {
      defaultToken: 'a34e540df3ed14c87c715ea78f496b184afc976c',
      database: 'norva_demo',
      client: 'demo',
      testControl: false,
      tokenLifetimeMs: 12 * 60 * 60_000,
      uploadLifetimeMs: 60 * 60_000,
      maxPendingBytes: 512 * 1024 * 1024,
      signInMaxFailures: 10,
      signInWindowMs: 15 * 60_000,
      bodyIdleMs: 60_000,
      requestTimeoutMs: 15 * 60_000,
    },
  });
  // Among these values just the exact text '1' turns the switch on; 'true' leaves it off.
  for (const [value, on] of [['1', true], ['0', false], ['true', false], ['', false]] as const) {
    assert.equal(loadConfig({ NORVA_TEST_CONTROL: value }).options.testControl, on, value);
  }
  assert.equal(loadConfig({ PORT: '3199', HOST: '0.0.0.0' }).port, 3199);
  assert.throws(() => loadConfig({ PORT: 'http' }), /PORT/);
  const limits = loadConfig({
    NORVA_TOKEN_LIFETIME_MIN: '30',
    NORVA_UPLOAD_LIFETIME_MIN: '5',
    NORVA_PENDING_UPLOAD_MB: '64',
    NORVA_SIGNIN_MAX_FAILURES: '3',
    NORVA_SIGNIN_WINDOW_MIN: '2',
    NORVA_BODY_IDLE_SEC: '20',
    NORVA_REQUEST_MAX_MIN: '40',
  }).options;
  // 30 minutes become 30 × 60_000 = 1_800_000 ms and 64 MB become 64 × 1024 × 1024 = 67_108_864
  // bytes, while the failure limit stays a plain count.
  assert.deepEqual(
    [limits.tokenLifetimeMs, limits.uploadLifetimeMs, limits.maxPendingBytes, limits.signInMaxFailures, limits.signInWindowMs, limits.bodyIdleMs, limits.requestTimeoutMs],
    [1_800_000, 300_000, 67_108_864, 3, 120_000, 20_000, 2_400_000],
  );
  for (const name of ['NORVA_TOKEN_LIFETIME_MIN', 'NORVA_BODY_IDLE_SEC', 'NORVA_REQUEST_MAX_MIN']) {
    // Number() would accept '1e3' and ' 30', so a bare conversion is not enough to pass here.
    for (const bad of ['0', '-5', '1.5', '1e3', 'una hora', ' 30']) {
      assert.throws(() => loadConfig({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
    }
  }
  for (const secret of ['', 'ABCDEF0123456789ABCDEF0123456789ABCDEF01', 'abc123']) {
    assert.throws(
      () => loadConfig({ NORVA_DEFAULT_TOKEN: secret }),
      (err: Error) => /NORVA_DEFAULT_TOKEN/.test(err.message) && (secret === '' || !err.message.includes(secret)),
    );
  }
});
