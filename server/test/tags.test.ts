/*
 * Checks which form fields a due date lists and how bad requests for them are refused. One server
 * and one sign-in serve the whole suite, since its requests only read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { apiHeaders, signIn, startServer, type TestServer } from './helpers';

const TODAY = () => new Date('2026-12-26T12:00:00Z');

describe('form fields of a due date', () => {
  let s: TestServer;
  let demo: string;
  before(async () => {
    s = await startServer({ now: TODAY });
    demo = await signIn(s.app);
  });
  after(() => s.close());

  const get = async (url: string, perfil = '21') => {
    const res = await s.app.inject({ url: `/api/${url}`, headers: apiHeaders(demo, { perfil }) });
    return { status: res.statusCode, body: res.json() };
  };

  test('a due date of a visible commitment lists its fields in data', async () => {
    const { status, body } = await get('movil/tags/getTagCompromisoOpt/1001/10001/false');
    assert.equal(status, 200);
    assert.equal(body.error, false);
    // Unlike a sorted comparison, this one also fixes the order of the fields.
    assert.deepEqual(
      body.content.data.map((t: { idtag: number; type: string }) => [t.idtag, t.type]),
      [
        [501, 'small_text'],
        [502, 'number'],
        [503, 'select'],
        [504, 'date'],
      ],
    );
    assert.ok(body.content.data.every((t: { id_requerimiento_tag: number }) => t.id_requerimiento_tag === 1001));
  });

  // The tests are registered before the hook has started the server, which works because get reads
  // s when a test runs. The second row repeats the address that succeeds above and changes only
  // the profile, from 21 to 22.
  for (const [what, url, perfil, code] of [
    ['a due date of another commitment', 'movil/tags/getTagCompromisoOpt/1001/99999/false', '21', 404],
    ['a commitment outside the profile', 'movil/tags/getTagCompromisoOpt/1001/10001/false', '22', 403],
    ['a last segment other than "false"', 'movil/tags/getTagCompromisoOpt/1001/10001/true', '21', 400],
  ] as const) {
    test(`${what} is refused`, async () => {
      const { status, body } = await get(url, perfil);
      assert.equal(status, code);
      assert.equal(body.error, true);
    });
  }
});
