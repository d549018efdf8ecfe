const { existsSync } = require("node:fs");
const path = require("node:path");

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  roots: ["src", "backend", "tools", "plugins", "bundler"]
    .filter((dir) => existsSync(path.join(path.dirname(module.filename), dir)))
    .map((dir) => `<rootDir>/${dir}`),
  testMatch: ["**/*.test.ts", "**/*.test.tsx"],
  // The first screen test of a file renders the whole app tree; on a cold cache that alone takes seconds.
  testTimeout: 30_000,
  resolver: "<rootDir>/src/test/jest_resolver.js",
  setupFiles: ["react-native-gesture-handler/jestSetup.js"],
  // Ahead of jest_setup.ts, which loads Testing Library and so registers its cleanup.
  setupFilesAfterEnv: ["<rootDir>/src/test/jest_unmount.ts", "<rootDir>/src/test/jest_setup.ts"],
  // content-disposition (under @fastify/static) ships ES modules only.
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities|content-disposition)",
  ],
};
