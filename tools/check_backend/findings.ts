/** An error: staff would see wrong data as real, or miss a control. A warning: right, but doubtful. */
export type FindingLevel = "ok" | "warning" | "error" | "skipped";

export type Finding = Readonly<{ endpoint: string; level: FindingLevel; message: string }>;

/** Errors fail a run; under --strict warnings do too. What was not checked never does. */
export function failsRun(findings: readonly Finding[], isStrict: boolean): boolean {
  return findings.some((finding) => finding.level === "error" || (isStrict && finding.level === "warning"));
}

/** "1 error", "2 errors". */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/** One line per finding, then the count of problems and of what was not checked. */
export function findingLines(findings: readonly Finding[]): string[] {
  const count = (level: FindingLevel) => findings.filter((finding) => finding.level === level).length;
  const skipped = count("skipped");
  return [
    ...findings.map((finding) => `${finding.level.padEnd(7)} ${finding.endpoint}: ${finding.message}`),
    `${counted(count("error"), "error")}, ${counted(count("warning"), "warning")}` +
      (skipped === 0 ? "" : `, ${skipped} not checked`),
  ];
}

/** Up to 40 characters of a text, "…" where it goes on. */
export function excerptOf(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * A text with its control characters written out (\u0000), so that a terminal shows them rather than
 * acting on them: a UTF-16 body is half NUL bytes, a double encoding full of C1 controls.
 */
export function controlsWrittenOut(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
