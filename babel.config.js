const expoPreset = require("babel-preset-expo");
const expoWebClassSyntax = require("babel-preset-expo/build/configs/web");

/**
 * The web build's one module of TanStack Query (bundler/query_bundle.js), written for the browsers the
 * library supports, which all run private fields and methods. On web Expo's preset rewrites every
 * private member of a class that has a private method into a helper call at each use (a third to a
 * half more bytes for the query, the mutation and their observers); this module keeps the class
 * syntax as written. Android reads the packages themselves, through its own transforms.
 */
const QUERY_BUNDLE = /[\\/]\.expo[\\/]query_bundle[\\/]/;
// Expo reads the config once without a file too, for its cache key.
const isQueryBundle = (filename) => filename !== undefined && QUERY_BUNDLE.test(filename);

function expoPresetKeepingClassSyntax(api, options) {
  const config = expoPreset(api, options);
  const presetOf = (item) => (Array.isArray(item) ? item[0] : item);
  return { ...config, presets: config.presets.filter((item) => presetOf(item) !== expoWebClassSyntax) };
}

module.exports = function (api) {
  api.cache(true);
  return {
    overrides: [
      { exclude: isQueryBundle, presets: ["babel-preset-expo"] },
      { test: isQueryBundle, presets: [expoPresetKeepingClassSyntax] },
    ],
    // Metro splits the web bundle at import(); Jest runs plain CommonJS, where it must become a require.
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
