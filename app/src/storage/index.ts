export { Cache, createCache, TEXT_LANGUAGE_KEY } from '@/storage/Cache';
export type { CacheType, KeyValueStorage, SetCallback } from '@/storage/Cache';
export { createEncrypt } from '@/storage/Encrypt';
export type { EncryptType } from '@/storage/Encrypt';
