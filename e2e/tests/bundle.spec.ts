import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

// The development upload key and its secret, as the app's settings default to them.
const ACCESS_KEY = 'TAVIREXDEVACCESSKEY1';
const SECRET_KEY = 'tavirexDevSecretKey000000000000000000000';

/** Every file of a web export as text: what anyone who opens the web build can read. */
function exportText(folder: string | undefined): string {
  if (!folder) throw new Error('the harness did not say where the web exports are');
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

test('the web build whose forms the server signs carries no storage key or secret', () => {
  const served = exportText(process.env.E2E_WEB_DIST);
  expect(served).toContain('uploadSigning');
  expect(served).not.toContain(ACCESS_KEY);
  expect(served).not.toContain(SECRET_KEY);
  // The search finds them where they are: in the build that signs its own forms.
  const signing = exportText(process.env.E2E_DEVICE_WEB_DIST);
  expect(signing).toContain(ACCESS_KEY);
  expect(signing).toContain(SECRET_KEY);
});
