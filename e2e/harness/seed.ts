/**
 * Gives a client many invoices at once, written straight into the journeys' server database
 * (the SQLite file in the harness's data folder): creating them through the API would mean an
 * upload per attachment. The attachments point at objects that were never stored, so their
 * pictures show the app's fallback.
 */
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

const WORDS = [
  'Lunch',
  'Taxi',
  'Hotel',
  'Office rent',
  'Fuel',
  'Stationery',
  'Software',
  'Parking',
];

/** The descriptions the seeded invoices get, oldest first: "Taxi 00001", "Hotel 00002"… */
export const seededDescription = (n: number): string =>
  `${WORDS[n % WORDS.length]} ${String(n).padStart(5, '0')}`;

export function seedInvoices(userID: number, count: number): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright test');
  const sqlite = new SqliteDatabase(path.join(dataDir, 'tavirex.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  const now = Date.now();
  const addInvoice = sqlite.prepare(
    'INSERT INTO invoices (user_id, invoice_date, description, created_at) VALUES (?, ?, ?, ?)',
  );
  const addAttachment = sqlite.prepare(
    'INSERT INTO invoice_attachments (invoice_id, position, object_key, name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  sqlite.transaction(() => {
    for (let n = 1; n <= count; n += 1) {
      const date = new Date(Date.UTC(2024, 0, 1) + n * 3_600_000).toISOString();
      const id = Number(
        addInvoice.run(userID, date, seededDescription(n), now + n).lastInsertRowid,
      );
      const name = `2024-01-01T00:00:00.000Z-0-bill-${n}.pdf`;
      addAttachment.run(
        id,
        0,
        `user/invoice/${userID}/${name}`,
        name,
        'application/pdf',
        1024,
        now + n,
      );
    }
  })();
  sqlite.close();
}

/**
 * Adds clients straight into the database, as the users list shows them (signing many up
 * through the API would queue a password hash for each, slowing every journey beside this one).
 * They cannot sign in: their password hash is not one.
 */
export function seedClients(emails: readonly string[]): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set: run the journeys through playwright test');
  const sqlite = new SqliteDatabase(path.join(dataDir, 'tavirex.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  const now = Date.now();
  const addClient = sqlite.prepare(
    'INSERT INTO users (email, email_key, password_hash, first_name, last_name, user_type, email_verified, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
  );
  sqlite.transaction(() => {
    for (const email of emails) {
      addClient.run(email, email.toLowerCase(), 'seeded', 'Seeded', 'Client', 'User', now, now);
    }
  })();
  sqlite.close();
}
