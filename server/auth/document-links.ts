import { createHmac, timingSafeEqual } from 'node:crypto';

import { authNow } from './clock.ts';

// Document links open in an external browser, which has no bearer token: the link itself is the
// permission. It names the stored file and an expiry, signed with a key derived from the server's
// signing key (a separate purpose, so no document signature can ever pass as anything else).

function linkKey(signingKey: Buffer): Buffer {
  return createHmac('sha256', signingKey).update('kelvani document links').digest();
}

function signature(signingKey: Buffer, fileName: string, expires: number): Buffer {
  return createHmac('sha256', linkKey(signingKey)).update(`${fileName}\n${expires}`).digest();
}

export type DocumentLink = { expires: number; signature: string };

/** The query of a link to fileName that is valid for ttlSeconds from nowMs. */
export function signDocumentLink(signingKey: Buffer, fileName: string, ttlSeconds: number, nowMs = authNow()): DocumentLink {
  const expires = Math.ceil(nowMs / 1000) + ttlSeconds;
  return { expires, signature: signature(signingKey, fileName, expires).toString('base64url') };
}

/** True for an unexpired link whose signature covers exactly this file and expiry. */
export function verifyDocumentLink(
  signingKey: Buffer,
  fileName: string,
  expiresText: string | undefined,
  signatureText: string | undefined,
  nowMs = authNow(),
): boolean {
  if (expiresText === undefined || signatureText === undefined || !/^\d{1,12}$/.test(expiresText)) return false;
  const expires = Number(expiresText);
  if (expires * 1000 <= nowMs) return false;
  // The texts are compared, not their decoded bytes: base64url decoding skips stray characters.
  const given = Buffer.from(signatureText, 'utf8');
  const expected = Buffer.from(signature(signingKey, fileName, expires).toString('base64url'), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
