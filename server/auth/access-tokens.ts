import { createHmac, createSecretKey, randomBytes, timingSafeEqual } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

import { authNow } from './clock.ts';

// JWT-shaped (HS256) access tokens: header.payload.signature in base64url. Only tokens of this
// exact header are accepted, so there is no algorithm negotiation to abuse.
const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

// Turning the key's bytes into a key object took a tenth of a renewal's time; do it once per key.
const keyObjects = new WeakMap<Buffer, KeyObject>();

function sign(key: Buffer, signingInput: string): Buffer {
  let keyObject = keyObjects.get(key);
  if (keyObject === undefined) {
    keyObject = createSecretKey(key);
    keyObjects.set(key, keyObject);
  }
  return createHmac('sha256', keyObject).update(signingInput).digest();
}

export function signAccessToken(key: Buffer, userId: number, ttlSeconds: number, nowMs = authNow()): string {
  const iat = Math.floor(nowMs / 1000);
  // Whole seconds as JWT has them, rounded up: a token lives at least its full lifetime.
  const exp = Math.ceil(nowMs / 1000) + ttlSeconds;
  const payload = Buffer.from(
    JSON.stringify({ token_type: 'access', user_id: userId, iat, exp, jti: randomBytes(12).toString('hex') }),
  ).toString('base64url');
  const signingInput = `${header}.${payload}`;
  return `${signingInput}.${sign(key, signingInput).toString('base64url')}`;
}

/** The user id of a valid, unexpired access token; undefined for anything else. */
export function verifyAccessToken(key: Buffer, token: string, nowMs = authNow()): number | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== header) return undefined;
  // The texts are compared, not the decoded bytes: base64url decoding ignores padding, stray
  // characters and the unused low bits of the last one, so several spellings decode alike.
  const given = Buffer.from(parts[2], 'utf8');
  const expected = Buffer.from(sign(key, `${parts[0]}.${parts[1]}`).toString('base64url'), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const { token_type: type, user_id: userId, exp } = claims as Record<string, unknown>;
  if (type !== 'access' || typeof userId !== 'number' || !Number.isSafeInteger(userId)) return undefined;
  if (typeof exp !== 'number' || exp * 1000 <= nowMs) return undefined;
  return userId;
}
