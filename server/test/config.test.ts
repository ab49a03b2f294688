/*
 * Checks what loadConfig makes of an environment object: defaults, overrides and errors.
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
    },
  });
  // Only the exact text 1 turns the switch on; the word true does not.
  for (const [value, on] of [['1', true], ['0', false], ['true', false], ['', false]] as const) {
    assert.equal(loadConfig({ NORVA_TEST_CONTROL: value }).options.testControl, on, value);
  }
  assert.equal(loadConfig({ PORT: '3199', HOST: '0.0.0.0' }).port, 3199);
  assert.throws(() => loadConfig({ PORT: 'http' }), /PORT/);
  // Upper case and a wrong length are refused as well. Every string includes the empty one, so
  // that case skips the check that the value isn't repeated.
  for (const secret of ['', 'ABCDEF0123456789ABCDEF0123456789ABCDEF01', 'abc123']) {
    assert.throws(
      () => loadConfig({ NORVA_DEFAULT_TOKEN: secret }),
      (err: Error) => /NORVA_DEFAULT_TOKEN/.test(err.message) && (secret === '' || !err.message.includes(secret)),
    );
  }
});
