// Learn more: the defaults come from Expo; only the web resolution below is ours.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's fonts are woff2 files: the Devanagari one (src/core/fonts) and the icon subsets.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The web build has no use for the phone gesture and animation engines (the drawer and the pager
// fall back to their web views there), yet optional requires inside them would pull ~200 KB gzip
// into the first screen. On the web they resolve to an empty module.
const PHONE_ONLY = /^(react-native-reanimated|react-native-worklets|react-native-gesture-handler)(\/.*)?$/;

// The two icon sets' glyph maps name thousands of glyphs (some 60 kB gzip, 280 kB of a phone
// bundle): every build takes the subsets of the names the app and its widget libraries use
// (scripts/icon_glyphs.mjs keeps them). Their fonts weigh 1.6 MB: the web build also takes fonts of
// just those glyphs (phones carry the whole fonts in the app, not in the script).
const GLYPH_MAP = /glyphmaps\/(MaterialCommunityIcons|MaterialIcons)\.json$/;
const ICON_FONT = /Fonts\/(MaterialCommunityIcons|MaterialIcons)\.ttf$/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  const fromIcons = context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`);
  const glyphs = fromIcons ? GLYPH_MAP.exec(moduleName) : null;
  if (glyphs) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'core', 'icons', `${glyphs[1]}.glyphs.json`),
    };
  }
  const font = platform === 'web' && fromIcons ? ICON_FONT.exec(moduleName) : null;
  if (font) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'core', 'icons', `${font[1]}.font.ts`),
    };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
