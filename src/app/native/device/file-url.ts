/**
 * The facilities name device files by raw "file://" addresses (folder followed by the name as
 * chosen). The plugins parse what they are given as a URL: a raw "#" or "?" would cut the name
 * and some iOS versions refuse a raw space or letter outside ASCII. So every address is
 * percent-encoded, segment by segment, on its way to a plugin, and decoded on its way back.
 */
const FILE_SCHEME = 'file://';

export function toPluginUrl(address: string): string {
  if (!address.startsWith(FILE_SCHEME)) {
    return address;
  }
  return FILE_SCHEME + address.substring(FILE_SCHEME.length).split('/').map(encodeURIComponent).join('/');
}

/** A plugin's "file://" answer as a raw address; plain paths and other schemes stay as they are. */
export function fromPluginUrl(url: string): string {
  if (!url.startsWith(FILE_SCHEME)) {
    return url;
  }
  try {
    return FILE_SCHEME + url.substring(FILE_SCHEME.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    // Not percent-encoded after all: already raw.
    return url;
  }
}
