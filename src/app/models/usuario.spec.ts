/*
 * Checks that a picture's type is named from its leading bytes, with JPEG as the fallback, and
 * that the profile form maps onto the two request bodies.
 */
import { imageDataUrl, userUpdateOf, usuarioUpdateOf } from './usuario';

/**
 * The zero padding makes the text longer than the 16 characters `imageDataUrl` decodes, which give
 * 12 bytes, just the length of the WebP signature.
 */
const base64Of = (bytes: number[]) => btoa(String.fromCharCode(...bytes, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0));

describe('imageDataUrl', () => {
  it.each([
    ['a JPEG', base64Of([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PNG', base64Of([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['a GIF', base64Of([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'image/gif'],
    ['a WebP', base64Of([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    ['a RIFF file that is no WebP', base64Of([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45]), 'image/jpeg'],
    ['text that is not base64', '***', 'image/jpeg'],
  ])('%s is named %s', (_case, base64, type) => {
    expect(imageDataUrl(base64)).toBe(`data:${type};base64,${base64}`);
  });
});

describe('profile bodies', () => {
  const form = { nombre: ' Ana ', email: 'ana@x.cl', cargo: 'Jefa', oficio: 'Geóloga', genero: 'n/a' };

  // Compared as JSON text because `toEqual` ignores member order; the blanks around the name must
  // survive.
  it('sends the texts as typed, members in the order the server reads them', () => {
    expect(JSON.stringify(userUpdateOf(form))).toBe(
      '{"nombre_completo":" Ana ","email":"ana@x.cl","genero":"n/a","profesion":"Geóloga"}',
    );
    expect(usuarioUpdateOf(form)).toEqual({ CARGO_USUARIO: 'Jefa' });
  });
});
