// The two modules the device values come from, as one chunk that the web loads on demand.
export * as Application from 'expo-application';
export * as Device from 'expo-device';
