/*
 * Builds an object store whose methods share one S3 client, one set of settings and one clock.
 * Links and upload forms are signed from the settings, while the other methods send a command and
 * wait for the answer. Where an object is looked up or read, a 404 becomes false or undefined and
 * other errors are passed on, so callers can tell a missing object from a failing service.
 */
import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { ObjectStore } from './objectStore.js';
import { readAtMost } from './readAtMost.js';
import type { StorageSettings } from './settings.js';
import { signUploadForm } from './uploadForm.js';

/** Objects of the invoice bucket on an S3 or S3-compatible service, addressed path style. */
export function createS3ObjectStore(
  settings: StorageSettings,
  now: () => number = Date.now,
): ObjectStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: true,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
  });
  const Bucket = settings.bucket;
  return {
    // `now` sets only the signing time, from which the lifetime counts; requests sent through the
    // client don't use it.
    presignGet: (key) =>
      getSignedUrl(client, new GetObjectCommand({ Bucket, Key: key }), {
        expiresIn: settings.presignExpirySeconds,
        signingDate: new Date(now()),
      }),
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return true;
      } catch (error) {
        // A HEAD answer has no body to name the error, so the status decides. A 403 is thrown, not
        // taken as absence.
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
          return false;
        }
        throw error;
      }
    },
    async read(key, maxBytes) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        // Awaited inside the try so that errors while reading the body also pass through the
        // catch; `TooLarge` is no service error and is rethrown.
        return await readAtMost(answer.Body as Readable, maxBytes);
      } catch (error) {
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
          return undefined;
        }
        throw error;
      }
    },
    async stream(key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        // In Node the SDK hands the body over as the HTTP response stream itself.
        if (!(answer.Body instanceof Readable)) throw new Error('The store sent no object body');
        // Handed over unread: the caller must consume or destroy it, and errors from here on reach
        // the caller through the stream.
        return answer.Body;
      } catch (error) {
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
          return undefined;
        }
        throw error;
      }
    },
    async remove(key) {
      // S3 also reports success for a key that doesn't exist, so removing twice is no error.
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async reachable() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    // `bucket` is a kind, not a bucket name: `log` selects the log bucket, anything else the main
    // one.
    uploadForm: (bucket, key, contentType) =>
      signUploadForm({
        endpoint: settings.endpoint,
        bucket: bucket === 'log' ? settings.logBucket : settings.bucket,
        key,
        contentType,
        region: settings.region,
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
        maxBytes: settings.maxUploadBytes,
        now: new Date(now()),
      }),
  };
}
