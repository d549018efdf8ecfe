/** Replies of shapes that are costly to read: read as JSON.parse reads them in the tests, timed in the bench. */
const manyEscapes = JSON.stringify({ v: '\n"/'.repeat(1_200_000), id: 1.0 });

export const AWKWARD_REPLIES: readonly (readonly [label: string, text: string])[] = [
  ["a string of 3.6 million escapes", manyEscapes],
  ["a string of 3.6 million escapes, \\/ among them", manyEscapes.split("/").join("\\/")],
  ["one string of a million characters", JSON.stringify("ကx".repeat(500_000))],
  ["one number", "12345678901234567890"],
  ["a list of 200,000 small numbers", JSON.stringify(Array.from({ length: 200_000 }, (_, at) => at % 7))],
];

/** How the two marked paths wrap a reply: in a list, and beside a string that begins with the mark. */
export const MARKED_WRAPS: readonly (readonly [label: string, wrap: (text: string) => string])[] = [
  ["through JSON.parse", (text) => `[${text}]`],
  ["through JSON.parse beside a marked string", (text) => `["\\u0001",${text}]`],
];
