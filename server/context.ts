import type { DatabaseSync } from 'node:sqlite';

import type { Settings } from './settings.ts';

/** What every route family needs; built once per server. */
export type ServerContext = {
  db: DatabaseSync;
  settings: Settings;
  signingKey: Buffer;
};
