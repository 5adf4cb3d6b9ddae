// The phones' secure generator comes from the native module.
export { getRandomValues, randomUUID } from 'expo-crypto';
