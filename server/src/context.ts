import type { OneTimeCodes } from './accounts/codes.js';
import type { SessionCache } from './accounts/sessionCache.js';
import type { Throttle } from './accounts/throttle.js';
import type { Db } from './db/index.js';
import type { Mailer } from './mail/index.js';
import type { DocumentReading } from './reading/documentReading.js';
import type { Settings } from './settings.js';
import type { ObjectStore } from './storage/index.js';

/** What the routes share: the database, mail, the object store and the settings. */
export type AppContext = {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  store: ObjectStore;
  throttle: Throttle;
  codes: OneTimeCodes;
  /** Reads dates, amounts, supplier and TRN from the attachments, off the requests. */
  reading: DocumentReading;
  now: () => number;
  /** Sessions and list versions kept in memory, on PostgreSQL, while every change is heard of. */
  sessions?: SessionCache;
};
