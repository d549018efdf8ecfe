// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const tseslint = require("typescript-eslint");

const BARE_TEXTS = {
  name: "react-native",
  importNames: ["Text", "Button", "TextInput"],
  message: "Use react-native-paper's Text, Button and TextInput.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "backend/dist/*",
      ".expo/*",
      "node_modules/*",
      "coverage/*",
      "test-results/*",
      "playwright-report/*",
    ],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: require("node:path").dirname(module.filename) },
    },
    plugins: { "@typescript-eslint": tseslint.plugin },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    // jest.mock factories cannot use imports.
    files: ["src/test/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["src/**/*.tsx"],
    ignores: ["src/ui/**"],
    rules: { "no-restricted-imports": ["error", { paths: [BARE_TEXTS] }] },
  },
  // Imports run features → ui / navigation / api → models → core → config, never back up; core is
  // pure reading and texts. Navigation hosts the query client and names the screens in its stack;
  // tests may reach across.
  ...layer("config", ["core", "models", "api", "ui", "navigation", "features"]),
  ...layer("core", ["models", "api", "ui", "navigation", "features"], { isPure: true }),
  ...layer("models", ["api", "ui", "navigation", "features"]),
  ...layer("api", ["ui", "navigation", "features"]),
  ...layer("ui", ["api", "navigation", "features"]),
  ...layer("navigation", ["features"], {
    ignores: ["src/navigation/app_navigator.tsx", "src/navigation/later_screens.ts"],
  }),
]);

/** The imports a layer's files may not make, with the screens' ban on React Native's bare texts. */
function layer(folder, higher, { isPure = false, ignores = [] } = {}) {
  const upward =
    higher.length === 0
      ? []
      : [
          {
            group: higher.map((name) => `**/${name}/*`),
            message: `${folder} does not import from a higher layer.`,
          },
        ];
  const react = isPure
    ? [
        {
          group: ["react", "react-*", "@react-*/*", "expo", "expo-*", "@tanstack/*"],
          message: "core holds no React and no I/O.",
        },
      ]
    : [];
  // The ui pieces wrap React Native's own texts and buttons; screens use them.
  const paths = folder === "ui" ? [] : [BARE_TEXTS];
  return [
    {
      files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
      ignores: ["**/*.test.ts", "**/*.test.tsx", ...ignores],
      rules: { "no-restricted-imports": ["error", { paths, patterns: [...upward, ...react] }] },
    },
  ];
}
