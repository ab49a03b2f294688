/*
 * Checks the digests as lower-case hexadecimal, including an 80-character text, which is longer
 * than one 64-byte block of MD5.
 */
import { BrowserMd5 } from './browser-md5';

describe('BrowserMd5', () => {
  // Digests from the RFC 1321 test suite.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5("%s") = %s', (text, digest) => {
    expect(new BrowserMd5().hash(text)).toBe(digest);
  });
});
