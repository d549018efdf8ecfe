import fs from "node:fs";
import path from "node:path";

/**
 * The 1,000 passwords most often found in leaked lists (Mark Burnett's public-domain ten million, as the
 * zxcvbn project counts them), shipped beside the backend's code: backend/common_passwords.txt.
 */
let common: ReadonlySet<string> | undefined;

function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    fs
      .readFileSync(path.resolve(__dirname, "..", "common_passwords.txt"), "utf8")
      .split("\n")
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== ""),
  );
  return common;
}

/** Why a new password is refused, in one line, or undefined when it may be set. */
export function passwordProblem(username: string, password: string): string | undefined {
  // The app trims what staff type, so a password with outer spaces could never be entered.
  if (password.trim() !== password || password.length < 8)
    return "the password needs at least 8 characters and no spaces at either end";
  const folded = password.toLowerCase();
  if (folded === username.toLowerCase()) return "the password may not be the user name";
  if (commonPasswords().has(folded))
    return "that password is among the 1,000 most common ones: choose another";
  return undefined;
}
