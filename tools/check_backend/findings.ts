export type FindingLevel = "ok" | "warning" | "error";

export type Finding = Readonly<{ endpoint: string; level: FindingLevel; message: string }>;

/** Errors fail a run; under --strict warnings do too. */
export function failsRun(findings: readonly Finding[], isStrict: boolean): boolean {
  return findings.some((finding) => finding.level === "error" || (isStrict && finding.level === "warning"));
}

/** "1 error", "2 errors". */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/** One line per finding, then the count of problems. */
export function findingLines(findings: readonly Finding[]): string[] {
  const count = (level: FindingLevel) => findings.filter((finding) => finding.level === level).length;
  return [
    ...findings.map((finding) => `${finding.level.padEnd(7)} ${finding.endpoint}: ${finding.message}`),
    `${counted(count("error"), "error")}, ${counted(count("warning"), "warning")}`,
  ];
}
