module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Metro splits the web bundle at import(); Jest runs plain CommonJS, where it must become a require.
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
