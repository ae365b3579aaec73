// Jest runs the code as CommonJS, where a screen's `import()` must become a require. Metro splits
// bundles at `import()` itself, so only the tests get that transform.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
