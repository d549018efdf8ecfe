/** Replies of shapes that are costly to read: read as JSON.parse reads them in the tests, timed in the bench. */
const manyEscapes = JSON.stringify({ v: '\n"/'.repeat(1_200_000), id: 1.0 });

export const AWKWARD_REPLIES: readonly (readonly [label: string, text: string])[] = [
  ["a string of 3.6 million escapes", manyEscapes],
  ["a string of 3.6 million escapes, \\/ among them", manyEscapes.split("/").join("\\/")],
  ["one string of a million characters", JSON.stringify("ကx".repeat(500_000))],
  ["one number", "12345678901234567890"],
  ["a list of 200,000 small numbers", JSON.stringify(Array.from({ length: 200_000 }, (_, at) => at % 7))],
  ["a name of 3.4 million \\u0001 escapes", `{"${"\\u0001".repeat(3_400_000)}":1,"id":5}`],
  ["a value of 3.4 million \\u0041 escapes", `{"v":"${"\\u0041".repeat(3_400_000)}","id":5.0}`],
  ["a name of 3.4 million \\u0041 escapes", `{"${"\\u0041".repeat(3_400_000)}":5.0}`],
  [
    "3.4 million \\n and an escaped name",
    `{"v":"${"\\n".repeat(3_400_000)}","i\\u0064":12345678901234567890}`,
  ],
  ["200,000 numbers, a -01 at the end", `[${"7,".repeat(200_000)}-01]`],
  ['200,000 numbers, ",-01" in a string at the end', `[${"7,".repeat(200_000)}",-01"]`],
];

/** How the two marked paths wrap a reply: in a list, and beside a string that begins with the mark. */
export const MARKED_WRAPS: readonly (readonly [label: string, wrap: (text: string) => string])[] = [
  ["through JSON.parse", (text) => `[${text}]`],
  ["through JSON.parse beside a marked string", (text) => `["\\u0001",${text}]`],
];
