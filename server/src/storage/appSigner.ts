/**
 * The app's own S3 POST signer, for the storage tests, so that what they send is what phones
 * send. Loaded by its address: the server's TypeScript does not reach into the app.
 */
export type PostFormInput = {
  bucket: string;
  keyPrefix: string;
  key: string;
  contentType: string;
  successActionStatus: number;
  region: string;
  accessKey: string;
  secretKey: string;
  maxBytes: number;
  now: Date;
};
export type PostFormFields = (readonly [string, string])[];

const appSigner = new URL('../../../app/src/platform/s3PostPolicy.ts', import.meta.url).href;
export const { buildPostForm } = (await import(appSigner)) as {
  buildPostForm: (input: PostFormInput) => PostFormFields;
};
