// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The layers of src/, from the shell down to the ground: an import only goes down. Tests and
// their helpers (`*.test.*`, `testing/`) put layers together and are left out.
const barred = (folder, ...others) => ({
  target: `./src/${folder}`,
  from: others.map((name) => `./src/${name}`),
  message: `${folder}/ does not import from ${others.map((name) => `${name}/`).join(', ')}: an import only goes down the layers (see the README).`,
});
/** Record types (data shapes, no model) that lower layers may name. */
const RECORD_TYPES = ['./countryRecord.ts', './invoiceRecords.ts', './invoiceRead.ts'];
const SCREEN_AREAS = fs
  .readdirSync(path.join(process.cwd(), 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'testing')
  .map((entry) => entry.name);
const layerZones = [
  // The shell is the top floor: nothing imports it.
  ...['core', 'platform', 'services', 'storage', 'logging', 'models', 'components', 'screens'].map(
    (folder) => barred(folder, 'navigation'),
  ),
  barred('core', 'screens', 'components', 'services'),
  barred('platform', 'screens', 'components', 'models', 'services', 'storage', 'logging'),
  barred('storage', 'screens', 'components', 'models', 'services'),
  barred('logging', 'screens', 'components', 'models', 'services'),
  barred('services', 'screens', 'components'),
  { ...barred('services', 'models'), except: RECORD_TYPES },
  barred('models', 'screens', 'components'),
  barred('components', 'screens', 'services', 'storage', 'logging'),
  { ...barred('components', 'models'), except: RECORD_TYPES },
  // A screen starts model effects and reads the store; it never calls a service itself.
  barred('screens', 'services', 'storage', 'logging'),
  // A screen area's own pieces are its own: what two areas share lives in a lower layer.
  ...SCREEN_AREAS.map((area) => ({
    target: `./src/screens/${area}`,
    from: SCREEN_AREAS.filter((other) => other !== area).map((other) => `./src/screens/${other}`),
    message: `screens/${area}/ does not reach into another screen area: share through components/ or models/.`,
  })),
];

// Right-to-left languages mirror the layout, so styles name the start and end of a line,
// not its left and right (marginStart, paddingEnd, start:, borderStartWidth), in style objects
// and in the web's own CSS text alike. A text lined up with the start takes
// ALIGNED_TO_LINE_START (alignedToLineStartInField for a field) from platform/directionStyles:
// 'auto' follows the text's own script, which sets a line of Latin against the left of an
// Arabic screen. Where a physical
// side is truly meant (the safe-area insets the platform reports), disable the rule on that
// line and say why.
const PHYSICAL_SIDE =
  'Name the start or end of the line, not its left or right: the layout mirrors in right-to-left languages.';
const physicalSides = [
  '/^(margin|padding)(Left|Right)$|^border(Left|Right)(Width|Color|Style)?$|^border(Top|Bottom)(Left|Right)Radius$|^(left|right)$/',
].flatMap((pattern) => [
  { selector: `ObjectExpression > Property[key.name=${pattern}]`, message: PHYSICAL_SIDE },
  { selector: `ObjectExpression > Property[key.value=${pattern}]`, message: PHYSICAL_SIDE },
]);
const physicalCss =
  '/(margin|padding|border)-(left|right)|[;{\\s](left|right)\\s*:|text-align:\\s*(left|right)/';
const physicalSideRules = [
  ...physicalSides,
  {
    selector: "Property[key.name='textAlign'][value.value=/^(left|right)$/]",
    message: PHYSICAL_SIDE,
  },
  { selector: `TemplateElement[value.raw=${physicalCss}]`, message: PHYSICAL_SIDE },
  { selector: `Literal[value=${physicalCss}]`, message: PHYSICAL_SIDE },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // public/pdfjs holds pdf.js's worker, copied from its package when the bundler starts, and
    // generated/ its display layer, built then.
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'public/*', 'generated/**/*.mjs'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-syntax': ['error', ...physicalSideRules],
    },
  },
  {
    // Runs in Node at build time, where reading any environment variable is the point.
    files: ['app.config.ts', 'scripts/**', 'jest.*'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
