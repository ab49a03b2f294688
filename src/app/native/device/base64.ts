/** The plugins carry file contents over the bridge as base64 text. */

export async function toBase64(data: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  // Told apart by shape: buffers of another realm (a frame, the test runner) fail instanceof.
  const bytes = ArrayBuffer.isView(data) ? data : new Uint8Array(typeof (data as Blob).arrayBuffer === 'function' ? await (data as Blob).arrayBuffer() : (data as ArrayBuffer));
  let text = '';
  // In slices: one call with every byte would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function fromBase64(text: string, type = ''): Blob {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return new Blob([bytes], { type });
}
