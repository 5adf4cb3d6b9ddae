// The app's hashing code, as one module that the web loads the first time it is needed (a
// sign-in's password digest, a picked file's hash, an upload form signed on the phone, the
// cache cipher's key derivation). Kept
// in one piece, reached only through `loadHashing`: parts of it imported by several chunks
// would be found shared by the bundler and moved into the code of the first visit.
export { md5 } from '@/core/md5';
export { pbkdf2Sha256, Sha256 } from '@/core/sha256';
export { buildPostForm } from '@/platform/s3PostPolicy';
