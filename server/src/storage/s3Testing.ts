import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';

import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectsCommand,
  ListObjectsV2Command,
  PutBucketPolicyCommand,
  S3Client,
} from '@aws-sdk/client-s3';

/**
 * The real S3 (radosgw) that `scripts/radosgw.sh` starts, as its environment describes it:
 * the server's credential owns the buckets, the app's credential may only upload into them.
 */
export type TestS3 = {
  endpoint: string;
  region: string;
  bucket: string;
  logBucket: string;
  server: { accessKeyId: string; secretAccessKey: string };
  upload: { accessKeyId: string; secretAccessKey: string };
};

/** Set when the suite runs against a real S3 (see scripts/radosgw.sh). */
export const testStorage = process.env.TEST_STORAGE === 's3' ? 's3' : 'builtin';

/** The running radosgw; throws, naming what is missing, when there is none. */
export function testS3(env: NodeJS.ProcessEnv = process.env): TestS3 {
  const need = (name: string) => {
    const value = env[name];
    if (!value) {
      throw new Error(
        `${name} is not set: run this under scripts/radosgw.sh, which starts radosgw`,
      );
    }
    return value;
  };
  return {
    endpoint: need('TEST_S3_ENDPOINT'),
    region: need('TEST_S3_REGION'),
    bucket: need('TEST_S3_BUCKET'),
    logBucket: need('TEST_S3_LOG_BUCKET'),
    server: {
      accessKeyId: need('TEST_S3_SERVER_KEY'),
      secretAccessKey: need('TEST_S3_SERVER_SECRET'),
    },
    upload: {
      accessKeyId: need('TEST_S3_UPLOAD_KEY'),
      secretAccessKey: need('TEST_S3_UPLOAD_SECRET'),
    },
  };
}

export function s3Client(
  s3: TestS3,
  credentials: TestS3['server'] = s3.server,
  region = s3.region,
): S3Client {
  return new S3Client({ region, endpoint: s3.endpoint, forcePathStyle: true, credentials });
}

/**
 * Creates buckets owned by the server's user, into which the app's user may put objects and
 * do nothing else, as an agency would set up its S3 for the app's shared upload key.
 */
export async function createBuckets(s3: TestS3, names: string[]): Promise<void> {
  // Without a location the bucket lands in radosgw's own zone group, whatever region the
  // clients sign for (S3 itself would want the region named).
  const client = s3Client(s3, s3.server, 'us-east-1');
  try {
    for (const name of names) {
      await client.send(new CreateBucketCommand({ Bucket: name }));
      if (s3.upload.accessKeyId === s3.server.accessKeyId) continue;
      // Objects belong to whoever uploaded them (radosgw has no "bucket owner enforced"
      // setting), so the server's user is granted reading and deleting them as well.
      await client.send(
        new PutBucketPolicyCommand({
          Bucket: name,
          Policy: JSON.stringify({
            Version: '2012-10-17',
            Statement: [
              {
                Effect: 'Allow',
                Principal: { AWS: ['arn:aws:iam:::user/tavirex-app'] },
                Action: ['s3:PutObject'],
                Resource: [`arn:aws:s3:::${name}/*`],
              },
              {
                // The uploader would otherwise own, and so read, what it uploaded.
                Effect: 'Deny',
                Principal: { AWS: ['arn:aws:iam:::user/tavirex-app'] },
                Action: ['s3:GetObject', 's3:DeleteObject', 's3:ListBucket'],
                Resource: [`arn:aws:s3:::${name}`, `arn:aws:s3:::${name}/*`],
              },
              {
                Effect: 'Allow',
                Principal: { AWS: ['arn:aws:iam:::user/tavirex-server'] },
                Action: ['s3:GetObject', 's3:DeleteObject'],
                Resource: [`arn:aws:s3:::${name}/*`],
              },
            ],
          }),
        }),
      );
    }
  } finally {
    client.destroy();
  }
}

/** Empties and removes buckets; ones already gone are left be. */
export async function removeBuckets(s3: TestS3, names: string[]): Promise<void> {
  const client = s3Client(s3);
  try {
    for (const Bucket of names) {
      for (;;) {
        const listed = await client
          .send(new ListObjectsV2Command({ Bucket }))
          .catch((error: { name?: string }) => {
            if (error.name === 'NoSuchBucket') return undefined;
            throw error;
          });
        if (!listed) break;
        const keys = (listed.Contents ?? []).map((object) => ({ Key: object.Key! }));
        if (keys.length === 0) {
          await client.send(new DeleteBucketCommand({ Bucket }));
          break;
        }
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: keys } }));
      }
    }
  } finally {
    client.destroy();
  }
}

/** Two buckets of a test's own, so that test files running side by side never share keys. */
export async function freshBuckets(s3: TestS3): Promise<TestS3 & { remove(): Promise<void> }> {
  const tag = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const own = { ...s3, bucket: `tvx-inv-${tag}`, logBucket: `tvx-log-${tag}` };
  await createBuckets(own, [own.bucket, own.logBucket]);
  return { ...own, remove: () => removeBuckets(own, [own.bucket, own.logBucket]) };
}

/** The storage settings of a server that uses this S3, in environment form. */
export function serverStorageEnv(s3: TestS3): Record<string, string> {
  return {
    STORAGE_ENDPOINT: s3.endpoint,
    STORAGE_REGION: s3.region,
    STORAGE_BUCKET: s3.bucket,
    STORAGE_LOG_BUCKET: s3.logBucket,
    STORAGE_ACCESS_KEY_ID: s3.server.accessKeyId,
    STORAGE_SECRET_ACCESS_KEY: s3.server.secretAccessKey,
  };
}

// `node --import tsx s3Testing.ts create BUCKET...` (scripts/radosgw.sh sets the buckets up so).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, ...names] = process.argv.slice(2);
  if (command !== 'create' || names.length === 0) {
    process.stderr.write('usage: s3Testing.ts create BUCKET...\n');
    process.exit(2);
  }
  await createBuckets(testS3(), names);
}
