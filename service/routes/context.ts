import type { Db } from '../db';
import type { ServiceSettings } from '../settings';

/** What the routes share. */
export interface RouteContext {
  db: Db;
  settings: ServiceSettings;
  /** Uploaded and seeded files, served under /storage/. */
  storageDir: string;
  /** Files served under /downloads/ (e.g. Zelvik_1.2.3.apk). */
  downloadsDir: string;
  /** Run-time state that tests may change. */
  state: { version: string };
}
