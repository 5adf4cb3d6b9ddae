// Runs the server suite on SQLite and, when DATABASE_URL is set, once more on PostgreSQL.
// Node 20's test runner takes no glob, so the test files are listed here. Files given as
// arguments run alone.
// `--s3` runs the files that meet object storage once more against a real S3 (radosgw, started
// by scripts/radosgw.sh), with the files ending in `.s3.test.ts` that need one (two servers).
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

const s3Mode = process.argv[2] === '--s3';
const args = process.argv.slice(s3Mode ? 3 : 2);
/** Beside the `.s3.test.ts` files, these meet object storage and run once more on a real S3. */
const S3_FILES = [
  'test/accountDeletion.test.ts',
  'test/export.test.ts',
  'test/duplicates.test.ts',
  'test/invoices.test.ts',
  'test/lifecycle.test.ts',
  'test/listAnswers.test.ts',
  'test/uploadForm.test.ts',
];
const all = ['test', 'src']
  .flatMap((dir) => walk(path.join(root, dir)))
  .filter((file) => file.endsWith('.test.ts'))
  .sort();
const needsS3 = (file) => file.endsWith('.s3.test.ts');
const inTests = (file) => file.startsWith(path.join(root, 'test') + path.sep);

/** Runs of the suite: what each is called, its files, and the database it uses. */
let runs;
if (s3Mode) {
  if (!process.env.TEST_S3_ENDPOINT) {
    process.stderr.write('--s3 needs a running radosgw: npm run test:s3 starts one\n');
    process.exit(1);
  }
  const database = process.env.DATABASE_URL ? 'postgres' : 'sqlite';
  runs = args.length
    ? [{ what: `${database} and radosgw`, files: args.map((file) => path.resolve(file)), database }]
    : [
        {
          what: `${database} and radosgw (S3 mode)`,
          files: [
            ...S3_FILES.map((file) => path.join(root, file)),
            ...all.filter((file) => needsS3(file) && !inTests(file)),
          ],
          database,
        },
        // Servers in processes of their own, started from the test files under test/.
        {
          what: `${database} and radosgw (several servers)`,
          files: all.filter((file) => needsS3(file) && inTests(file)),
          database,
        },
      ];
} else {
  const files = args.length
    ? args.map((file) => path.resolve(file))
    : all.filter((file) => !needsS3(file));
  runs = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])].map((database) => ({
    what: database,
    files,
    database,
  }));
}

for (const { what, files, database } of runs) {
  process.stdout.write(`\n--- server tests on ${what} (${files.length} files)\n`);
  const started = Date.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE: database, ...(s3Mode ? { TEST_STORAGE: 's3' } : {}) },
  });
  process.stdout.write(`--- ${what}: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  if (run.status !== 0) process.exit(run.status ?? 1);
}
if (!process.env.DATABASE_URL) {
  process.stdout.write('\nDATABASE_URL is not set: the PostgreSQL run was skipped.\n');
}
