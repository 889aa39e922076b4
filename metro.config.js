// Learn more: the defaults come from Expo; only the web resolution below is ours.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build has no use for the phone gesture and animation engines (the drawer and the pager
// fall back to their web views there), yet optional requires inside them would pull ~200 KB gzip
// into the first screen. On the web they resolve to an empty module.
const PHONE_ONLY = /^(react-native-reanimated|react-native-worklets|react-native-gesture-handler)(\/.*)?$/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PHONE_ONLY.test(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
