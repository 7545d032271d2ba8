import { createHash } from 'node:crypto';

/** MD5 hex of the password's UTF-8 bytes: the digest the app sends in place of the password. */
export function md5Hex(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/**
 * A user's Basic authorization string as the app builds it: Base64 of the Latin-1 user name, a colon
 * and the MD5 hex of the UTF-8 password. For tests and benchmarks that ask the server directly.
 */
export function authString(username: string, password: string): string {
  return Buffer.from(`${username}:${md5Hex(password)}`, 'latin1').toString('base64');
}
