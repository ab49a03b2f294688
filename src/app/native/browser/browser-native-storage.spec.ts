/*
 * Checks the stored form of values as well as the round trip. One instance serves the suite
 * because its state lives in `localStorage`, which is cleared before each test.
 */
import { BrowserNativeStorage } from './browser-native-storage';

describe('BrowserNativeStorage', () => {
  const storage = new BrowserNativeStorage();

  beforeEach(() => localStorage.clear());

  it('keeps JSON values under its own prefix, answers null for a missing key, and removes', async () => {
    const user = { name: 'demo', nested: { n: 1 } };
    await expect(storage.setItem('loginUser', user)).resolves.toEqual(user);
    // Reads the raw entry to pin the prefix: changing it would orphan values already stored.
    expect(localStorage.getItem('norva.native.loginUser')).toBe(JSON.stringify(user));
    await expect(storage.getItem('loginUser')).resolves.toEqual(user);

    await expect(storage.getItem('userLocal')).resolves.toBeNull();
    // The page's own keys are not native storage.
    localStorage.setItem('language', '"en"');
    await expect(storage.getItem('language')).resolves.toBeNull();

    await storage.remove('loginUser');
    await expect(storage.getItem('loginUser')).resolves.toBeNull();
  });
});
