// The web's first screen only runs the modules it uses: with inline requires a module's body
// runs where its import is first used rather than when the importing module starts, so the
// code for the screens and work behind sign-in comes with the bundle but waits to be run.
// The phones keep the usual order (their engine compiles lazily anyway).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await expoTransformOptions(entryPoints, options, ...rest);
  if (options?.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
