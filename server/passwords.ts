import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const keyLength = 32;
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/** "scrypt$salt$hash", both hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, keyLength).toString('hex')}`;
}

/** What a user name that does not exist is checked against, so that it costs the same. */
export const noUserHash = 'scrypt$00$' + '00'.repeat(keyLength);

function parts(stored: string): { salt: Buffer; expected: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null;
  return { salt: Buffer.from(saltHex, 'hex'), expected: Buffer.from(hashHex, 'hex') };
}

/** For the seeding at start; requests use `verifyPasswordAsync`. */
export function verifyPassword(password: string, stored: string): boolean {
  const found = parts(stored);
  return found !== null && timingSafeEqual(scryptSync(password, found.salt, found.expected.length), found.expected);
}

/** The same check on Node's thread pool: a sign-in must not stall the requests of others. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const found = parts(stored);
  if (found === null) return false;
  return timingSafeEqual(await scryptAsync(password, found.salt, found.expected.length), found.expected);
}
