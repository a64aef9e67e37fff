import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can be raised later
// without invalidating existing hashes.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, keyLength, cost));
}

// Compared against when no account matches, so an unknown name costs as much time as a wrong password.
const unknownAccountHash = hashPassword(randomBytes(16).toString('hex'));

function scryptAsync(password: string, salt: Buffer, length: number, options: typeof cost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? unknownAccountHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64url');
  try {
    const actual = await scryptAsync(password, Buffer.from(parts[4], 'base64url'), expected.length, { N, r, p });
    return stored !== undefined && timingSafeEqual(actual, expected);
  } catch {
    return false; // a damaged hash never matches
  }
}
