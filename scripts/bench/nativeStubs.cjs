// Lets a benchmark run the app's own request code in Node: the few native modules that code
// reaches (the platform's name and window, its alert, the build's settings, device details and language)
// are answered by stand-ins with the values of a phone running the development build.
const Module = require('node:module');

const stubs = {
  'react-native': {
    Platform: { OS: 'ios', Version: '18', select: (choices) => choices.ios ?? choices.default },
    Dimensions: { get: () => ({ width: 390, height: 844, scale: 3, fontScale: 1 }) },
    Alert: { alert: () => undefined },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  'expo-device': { osName: 'iOS', modelName: 'iPhone' },
  'expo-application': { nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' },
  'expo-localization': { getLocales: () => [{ languageCode: 'en', textDirection: 'ltr' }] },
};

const load = Module._load;
Module._load = function loadWithStubs(request, parent, isMain) {
  if (Object.hasOwn(stubs, request)) return stubs[request];
  return load.call(this, request, parent, isMain);
};
