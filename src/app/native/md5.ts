export abstract class Md5 {
  /** RFC 1321 digest of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
  abstract hash(text: string): string;
}
