// The web build's MaterialIcons font (metro.config.js): the subset of the glyphs in use, shown in the
// fallback font until it arrives rather than hidden.
export default { uri: require('./MaterialIcons.subset.woff2'), display: 'swap' };
