// The web's first screen only runs the modules it uses: with inline requires a module's body
// runs where its import is first used rather than when the importing module starts, so the
// code for the screens and work behind sign-in loads with the bundle but waits to be run.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
