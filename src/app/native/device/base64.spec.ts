/// <reference types="node" />
import { fromBase64, toBase64 } from './base64';

describe('base64 across the bridge', () => {
  // Every byte value, at lengths around the 32 KiB slices, and well above 64 KiB.
  const sizes = [0, 1, 0x7fff, 0x8000, 0x8001, 0x10000 + 3, 200_001];
  // As 7 is odd, `i * 7` gives all 256 values in each full block of 256 bytes. Alone, that would
  // make the full slices identical; `i >> 9` shifts the pattern, so the second slice starts with
  // 64 instead of 0 and a repeated first slice would show.
  const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

  it.each(sizes)('%i bytes survive the round trip, whatever form they come in', async (size) => {
    const bytes = bytesOf(size);
    const expected = Buffer.from(bytes).toString('base64');
    for (const form of [bytes, bytes.buffer, new Blob([bytes])]) {
      const text = await toBase64(form);
      expect(text).toBe(expected);
    }
    const back = new Uint8Array(await fromBase64(expected, 'application/pdf').arrayBuffer());
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
    expect(fromBase64(expected, 'application/pdf').type).toBe('application/pdf');
  });
});
