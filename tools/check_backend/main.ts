/*
 * Runs the check from command line to exit status. Arguments are parsed first, so help and invalid
 * input end the run before a password is asked for. The password then goes to `checkBackend` with
 * the options, and the findings that come back are both printed and used to choose between 0 and
 * 1. Status 2 means the run never started, and a thrown error ends as one line on stderr with
 * status 1.
 */
import { askPassword } from "../../backend/src/ask_password";
import { checkBackend } from "./check_backend";
import { failsRun, findingLines } from "./findings";
import { USAGE, parseArguments } from "./options";

/** From KESTROW_PASSWORD, else asked without echo; piped input gives its first line. */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.KESTROW_PASSWORD;
  // An empty variable counts as given: there is no prompt, and `main` refuses the blank password.
  if (fromEnv !== undefined) return fromEnv;
  return askPassword("Password: ");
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
  const { isJson, isStrict, ...options } = parsed.options;
  const password = await readPassword();
  // The login screen sends nothing without both fields.
  if (password.trim() === "") {
    console.error("check-backend: no password given (prompt, KESTROW_PASSWORD or piped input)");
    return 2;
  }
  const findings = await checkBackend({ ...options, password });
  if (isJson) console.log(JSON.stringify(findings, null, 2));
  else findingLines(findings).forEach((line) => console.log(line));
  return failsRun(findings, isStrict) ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (status) => {
    // Setting exitCode instead of calling process.exit lets output that is still pending be
    // written.
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(`check-backend: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
