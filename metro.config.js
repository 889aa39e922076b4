// Learn more: the defaults come from Expo; only the web resolution below is ours.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's Devanagari font (src/core/fonts) is a woff2 file.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The web build has no use for the phone gesture and animation engines (the drawer and the pager
// fall back to their web views there), yet optional requires inside them would pull ~200 KB gzip
// into the first screen. On the web they resolve to an empty module.
const PHONE_ONLY = /^(react-native-reanimated|react-native-worklets|react-native-gesture-handler)(\/.*)?$/;

// The two icon sets' glyph maps name thousands of glyphs (some 60 kB gzip); the web build takes the
// subsets of the names the app and its widget libraries use (scripts/icon_glyphs.mjs keeps them).
const GLYPH_MAP = /glyphmaps\/(MaterialCommunityIcons|MaterialIcons)\.json$/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  const glyphs = platform === 'web' ? GLYPH_MAP.exec(moduleName) : null;
  if (glyphs && context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'core', 'icons', `${glyphs[1]}.glyphs.json`),
    };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
