import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const signingKeyFileName = 'signing-key';

/**
 * The configured key, or the one kept in the data folder (created on first start, readable by
 * the owner only), so tokens survive a restart.
 */
export function resolveSigningKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, signingKeyFileName);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to create a new one`);
  return Buffer.from(key, 'utf8');
}
