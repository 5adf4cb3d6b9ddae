// Runs the server suite on SQLite and, when DATABASE_URL is set, once more on PostgreSQL.
// Node 20's test runner takes no glob, so the test files are listed here. Files given as
// arguments run alone.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (name === 'node_modules') return [];
    return statSync(full).isDirectory() ? walk(full) : [full];
  });

const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((file) => path.resolve(file))
  : ['test', 'src']
      .flatMap((dir) => walk(path.join(root, dir)))
      .filter((file) => file.endsWith('.test.ts'))
      .sort();

const databases = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])];
for (const database of databases) {
  process.stdout.write(`\n--- server tests on ${database} (${files.length} files)\n`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE: database },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
if (!process.env.DATABASE_URL) {
  process.stdout.write('\nDATABASE_URL is not set: the PostgreSQL run was skipped.\n');
}
