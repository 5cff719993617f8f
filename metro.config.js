// Expo's Metro setup, with its caches in node_modules/.cache/metro: one
// transform cache per service address (tooling/metro_cache.js says why), of
// which a build keeps the few used last.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { metroCaches } = require('./tooling/metro_cache');

const config = getDefaultConfig(__dirname);
const caches = metroCaches(path.join(__dirname, 'node_modules', '.cache', 'metro'), [
  process.env.EXPO_PUBLIC_SERVICE_ENDPOINT ?? '',
  process.env.EXPO_PUBLIC_SERVICE_NAMESPACE ?? '',
]);
config.cacheStores = [new FileStore({ root: caches.transforms })];
config.fileMapCacheDirectory = caches.fileMap;

// On the web, modules run when first used, not all at start: the sign-in
// draws sooner. The orders list sets up its cards with itself, when the
// orders screen opens, not in the search the user waits for. The phone
// bundles are built as Expo builds them.
const { getTransformOptions } = config.transformer;
const setUpWhole = { [path.join(__dirname, 'src/widgets/lista_pedidos.web.tsx')]: true };
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const transformOptions = await getTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return transformOptions;
  const inlineRequires = { blockList: setUpWhole };
  return { ...transformOptions, transform: { ...transformOptions.transform, inlineRequires } };
};

// The icon font and its glyph map, cut down to the glyphs the app names
// (npm run icons), in place of @expo/vector-icons' own, on every platform.
const cutIcons = {
  'Fonts/MaterialCommunityIcons.ttf': path.join(__dirname, 'assets/icons/MaterialCommunityIcons.ttf'),
  'glyphmaps/MaterialCommunityIcons.json': path.join(__dirname, 'assets/icons/MaterialCommunityIcons.json'),
};
const iconLibrary = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const cut =
    !process.env.ICONS_FULL && context.originModulePath.includes(iconLibrary)
      ? Object.entries(cutIcons).find(([end]) => moduleName.endsWith(end))
      : undefined;
  return context.resolveRequest(context, cut ? cut[1] : moduleName, platform);
};

module.exports = config;
