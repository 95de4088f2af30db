import { md5 } from 'js-md5';

/** The lower-case hexadecimal MD5 digest of a text's UTF-8 bytes: passwords are sent only in this form. */
export function md5Hex(text: string): string {
  return md5(text);
}
