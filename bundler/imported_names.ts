import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const SRC = path.join(__dirname, "..", "src");

/**
 * The values (not types) the app's files import from `packages`, tests aside; the phone's own files
 * (`.native`) too unless `isWebOnly`. A default or namespace import is named as such, with its file.
 */
export function importedNames(packages: ReadonlySet<string>, isWebOnly: boolean): Set<string> {
  const names = new Set<string>();
  const files = fs
    .readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => !isWebOnly || !/\.native\.tsx?$/.test(file));
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      fs.readFileSync(path.join(SRC, file), "utf8"),
      ts.ScriptTarget.Latest,
    );
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      if (!packages.has(statement.moduleSpecifier.text)) continue;
      const clause = statement.importClause;
      if (clause === undefined || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      if (clause.name !== undefined || (bindings !== undefined && !ts.isNamedImports(bindings)))
        names.add(`${file}: a default or namespace import`);
      if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements)
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
    }
  }
  return names;
}
