// Reads the Zawgyi-to-Unicode rules out of myanmar-tools' converter, which keeps them private, and writes
// them as the app's rule table: `node scripts/zawgyi_rules_source.js` after the package is updated.
const fs = require("node:fs");
const path = require("node:path");
const vm = require("node:vm");
const { execFileSync } = require("node:child_process");

const PACKAGE_CONVERTER = require.resolve("myanmar-tools/build_node/zawgyi_converter.js");
const RULES_FILE = path.join(path.dirname(module.filename), "..", "src", "core", "zawgyi_rules.ts");

/** The package's rules in its phases, as plain data. */
function packageZawgyiRules() {
  const source = fs.readFileSync(PACKAGE_CONVERTER, "utf8") + "\nexports.rules = getAllRulesZ2U();";
  const scope = { exports: {} };
  vm.runInNewContext(source, scope);
  return scope.exports.rules.map((phase) =>
    phase.map((rule) => ({
      pattern: rule.p.source,
      replacement: rule.s,
      ...(rule.revisit != null && { isRevisited: true }),
      ...(rule.matchOnStart != null && { isOnlyAtStart: true }),
    })),
  );
}

const escaped = (text) =>
  JSON.stringify(text).replace(
    /[^\x20-\x7e]/g,
    (char) => "\\u" + char.charCodeAt(0).toString(16).padStart(4, "0"),
  );

function rulesFileText() {
  const phases = packageZawgyiRules().map(
    (phase) =>
      "  [\n" +
      phase
        .map(
          ({ pattern, replacement, isRevisited, isOnlyAtStart }) =>
            `    { pattern: ${escaped(pattern)}, replacement: ${escaped(replacement)}` +
            (isRevisited ? ", isRevisited: true" : "") +
            (isOnlyAtStart ? ", isOnlyAtStart: true" : "") +
            " },\n",
        )
        .join("") +
      "  ],\n",
  );
  return (
    "// Written by scripts/zawgyi_rules_source.js from myanmar-tools' converter; do not edit.\n" +
    'import type { ZawgyiRule } from "./zawgyi_converter";\n\n' +
    "export const ZAWGYI_TO_UNICODE_PHASES: readonly (readonly ZawgyiRule[])[] = [\n" +
    phases.join("") +
    "];\n"
  );
}

if (require.main === module) {
  fs.writeFileSync(RULES_FILE, rulesFileText());
  execFileSync("npx", ["prettier", "--write", RULES_FILE], { stdio: "inherit" });
}

module.exports = { packageZawgyiRules };
