import readline from "node:readline";

import { checkBackend } from "./check_backend";
import { findingLines, hasErrors } from "./findings";
import { USAGE, parseArguments } from "./options";

/** Without echo on a terminal; piped input gives its first line. */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.KESTROW_PASSWORD;
  if (fromEnv !== undefined) return fromEnv;
  const input = process.stdin;
  if (!input.isTTY) {
    const lines = readline.createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return "";
  }
  process.stderr.write("Password: ");
  input.setRawMode(true);
  input.setEncoding("utf8");
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = "";
    const finish = () => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n") {
          finish();
          resolve(typed);
          return;
        }
        if (char === "\u0003") {
          finish();
          reject(new Error("cancelled"));
          return;
        }
        typed = char === "\u007f" || char === "\b" ? typed.slice(0, -1) : typed + char;
      }
    };
    input.on("data", onData);
  });
}

async function main(args: readonly string[]): Promise<number> {
  const parsed = parseArguments(args);
  if (parsed.kind === "help") {
    console.log(USAGE);
    return 0;
  }
  if (parsed.kind === "invalid") {
    console.error(`check-backend: ${parsed.reason}\n\n${USAGE}`);
    return 2;
  }
  const { isJson, ...options } = parsed.options;
  const password = await readPassword();
  // The login screen sends nothing without both fields.
  if (password.trim() === "") {
    console.error("check-backend: no password given (prompt, KESTROW_PASSWORD or piped input)");
    return 2;
  }
  const findings = await checkBackend({ ...options, password });
  if (isJson) console.log(JSON.stringify(findings, null, 2));
  else findingLines(findings).forEach((line) => console.log(line));
  return hasErrors(findings) ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`check-backend: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
