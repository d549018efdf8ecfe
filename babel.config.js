const expoPreset = require("babel-preset-expo");
const expoWebClassSyntax = require("babel-preset-expo/build/configs/web");

/**
 * TanStack Query's modern build, written for the browsers it supports, which all run private fields and
 * methods. On web Expo's preset rewrites every private member of a class that has a private method into
 * a helper call at each use (a quarter more bytes for its cache and observers); these files keep the
 * class syntax as written. Only the web build carries that rewrite, so Android's transforms are the same.
 */
const QUERY_MODERN_BUILD =
  /[\\/]node_modules[\\/]@tanstack[\\/](?:query-core|react-query)[\\/]build[\\/]modern[\\/]/;
// Expo reads the config once without a file too, for its cache key.
const isQueryModernBuild = (filename) => filename !== undefined && QUERY_MODERN_BUILD.test(filename);

function expoPresetKeepingClassSyntax(api, options) {
  const config = expoPreset(api, options);
  const presetOf = (item) => (Array.isArray(item) ? item[0] : item);
  return { ...config, presets: config.presets.filter((item) => presetOf(item) !== expoWebClassSyntax) };
}

module.exports = function (api) {
  api.cache(true);
  return {
    overrides: [
      { exclude: isQueryModernBuild, presets: ["babel-preset-expo"] },
      { test: isQueryModernBuild, presets: [expoPresetKeepingClassSyntax] },
    ],
    // Metro splits the web bundle at import(); Jest runs plain CommonJS, where it must become a require.
    env: { test: { plugins: ["@babel/plugin-transform-dynamic-import"] } },
  };
};
