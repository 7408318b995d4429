// Metro as Expo sets it up, plus WebAssembly files as assets: the web build's
// barcode reader loads its decoder from the app's own files.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** The values given to `--platform` / `-p` on the command line, in any of their spellings. */
function platformsNamed(args) {
  const named = [];
  args.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') named.push(args[index + 1]);
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return named;
}

/** Whether this process is `expo export` making the web build alone. */
function exportsWebOnly(argv) {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  const platforms = platformsNamed(args);
  return command === 'export' && platforms.length > 0 && platforms.every((platform) => platform === 'web');
}

// The web build leaves out the exports that nothing imports (Expo's graph
// optimisation with tree shaking): most of the first screen's script is
// libraries, and every byte of it is fetched before the sign-in can be drawn.
// The Android bundle is made as before; it is read from the device, not fetched.
if (exportsWebOnly(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// With the graph optimised, the EXPO_PUBLIC_ settings are written into each
// module as it is transformed, and the transform cache does not tell one
// setting from another: a build without the simulated printer could reuse the
// test build's modules, or the other way round. Each set of settings keys a
// cache of its own.
if (exportsWebOnly(process.argv)) {
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`);
  config.cacheVersion = [config.cacheVersion, ...settings].join('\n');
}

// On the web the router's colour arithmetic runs on the browser's own colour
// parsing rather than on the `color` package and its tables.
const ROUTER_COLOR = join(__dirname, 'src', 'platform', 'routerColor.web.ts');
const resolveOthers = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && moduleName === 'color'
    ? { type: 'sourceFile', filePath: ROUTER_COLOR }
    : (resolveOthers ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
