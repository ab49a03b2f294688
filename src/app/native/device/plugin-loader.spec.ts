import { registerPlugin } from '@capacitor/core';

import { pluginOf } from './plugin-loader';

describe('pluginOf', () => {
  it('hands over a real plugin proxy, which answers `then` too, without resolving a promise with it', async () => {
    const probe = registerPlugin<{ ping(): Promise<string> }>('Probe', { web: { ping: async () => 'pong' } });
    const load = vi.fn(async () => ({ Probe: probe }));
    const plugin = pluginOf(undefined, load, (m) => m.Probe);
    const [first] = await plugin();
    const [second] = await plugin();
    await expect(first.ping()).resolves.toBe('pong');
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
