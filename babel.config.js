module.exports = function babelConfig(api) {
  // Only Metro's bundles: jest resolves the package's CommonJS build and needs no rewriting.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: bundling ? [require.resolve('./scripts/babel/paper_per_component.js')] : [],
  };
};
