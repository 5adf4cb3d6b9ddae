import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's key-value storage of the app. */
export const deviceStorage = AsyncStorage;
