import { ZAWGYI_TO_UNICODE_PHASES } from "./zawgyi_rules";

/** One rewrite of myanmar-tools' converter: a pattern anchored at the start of the rest of the text. */
export type ZawgyiRule = Readonly<{
  pattern: string;
  replacement: string;
  /** After it applies, the rules go on from the start of its replacement rather than after it. */
  isRevisited?: true;
  isOnlyAtStart?: true;
}>;

/** The characters a match can start with: any of these classes, or any character (or none) at all. */
type FirstCharacters = readonly CharacterClass[] | "any";

type CharacterClass = Readonly<{ ranges: readonly (readonly [number, number])[]; isNegated: boolean }>;

type CompiledRule = Readonly<{ rule: ZawgyiRule; expression: RegExp; first: FirstCharacters }>;

type Phase = Readonly<{
  rules: readonly CompiledRule[];
  /** For each first character, the rules that could match there, in order: most rules never can. */
  byFirst: Map<number, readonly number[]>;
}>;

let phases: readonly Phase[] | undefined;

/**
 * Zawgyi to Unicode, character for character as myanmar-tools' `ZawgyiConverter` gives it. The package
 * builds its regular expressions again on every call and tries each at every character; here they are
 * built once, and at each character only the rules whose pattern can start with it are tried.
 */
export function zawgyiToUnicode(text: string): string {
  phases ??= ZAWGYI_TO_UNICODE_PHASES.map(compilePhase);
  let converted = text;
  for (const phase of phases) converted = runPhase(phase, converted);
  return converted;
}

/** The package's own loop, with rules that cannot match at the current character passed over. */
function runPhase(phase: Phase, text: string): string {
  let done = "";
  let rest = text;
  let isAtStart = true;
  while (rest.length > 0) {
    let hasApplied = false;
    let candidates = rulesStartingWith(phase, rest);
    for (let at = 0; at < candidates.length; at++) {
      const index = candidates[at];
      const { rule, expression } = phase.rules[index];
      if (rule.isOnlyAtStart && !isAtStart) continue;
      const match = rest.match(expression);
      if (match == null) continue;
      hasApplied = true;
      const rightLength = rest.length - match[0].length;
      rest = rest.replace(expression, rule.replacement);
      if (!rule.isRevisited) {
        const newStart = rest.length - rightLength;
        done += rest.substring(0, newStart);
        rest = rest.substring(newStart);
      }
      // The rest has changed: go on with the later rules that can start with its new first character.
      candidates = rulesStartingWith(phase, rest);
      at = -1;
      while (at + 1 < candidates.length && candidates[at + 1] <= index) at++;
    }
    if (!hasApplied) {
      done += rest[0];
      rest = rest.substring(1);
    }
    isAtStart = false;
  }
  return done;
}

function rulesStartingWith(phase: Phase, rest: string): readonly number[] {
  const code = rest.length > 0 ? rest.charCodeAt(0) : -1;
  let rules = phase.byFirst.get(code);
  if (!rules) {
    rules = phase.rules.flatMap(({ first }, index) => (canStartWith(first, code) ? [index] : []));
    phase.byFirst.set(code, rules);
  }
  return rules;
}

function canStartWith(first: FirstCharacters, code: number): boolean {
  if (first === "any") return true;
  return (
    code >= 0 &&
    first.some(
      ({ ranges, isNegated }) => ranges.some(([low, high]) => code >= low && code <= high) !== isNegated,
    )
  );
}

function compilePhase(rules: readonly ZawgyiRule[]): Phase {
  return {
    rules: rules.map((rule) => ({
      rule,
      expression: new RegExp(rule.pattern),
      first: firstCharacters(rule.pattern),
    })),
    byFirst: new Map(),
  };
}

type Opening = { classes: CharacterClass[]; mayBeEmpty: boolean };

/**
 * The characters a pattern's match can start with. The rules use only `^`, literals, classes, groups,
 * `*`, `+` and `$`; anything else, or a pattern whose match can be empty, may start anywhere.
 */
function firstCharacters(pattern: string): FirstCharacters {
  if (!pattern.startsWith("^") || /[\\.?{}|]/.test(pattern)) return "any";
  const reader = { pattern, at: 1 };
  const opening = readSequence(reader);
  if (!opening || reader.at !== pattern.length || opening.mayBeEmpty) return "any";
  return opening.classes;
}

type Reader = { pattern: string; at: number };

/** Items up to a closing parenthesis or the end; undefined for what the rules do not use. */
function readSequence(reader: Reader): Opening | undefined {
  const classes: CharacterClass[] = [];
  let mayBeEmpty = true;
  while (reader.at < reader.pattern.length && reader.pattern[reader.at] !== ")") {
    const item = readItem(reader);
    if (!item) return undefined;
    if (reader.pattern[reader.at] === "*") {
      item.mayBeEmpty = true;
      reader.at++;
    } else if (reader.pattern[reader.at] === "+") reader.at++;
    if (mayBeEmpty) classes.push(...item.classes);
    mayBeEmpty &&= item.mayBeEmpty;
  }
  return { classes, mayBeEmpty };
}

function readItem(reader: Reader): Opening | undefined {
  const { pattern } = reader;
  const char = pattern[reader.at];
  if (char === "(") {
    reader.at++;
    const group = readSequence(reader);
    if (!group || pattern[reader.at] !== ")") return undefined;
    reader.at++;
    return group;
  }
  if (char === "$") {
    // The end of the text: nothing follows, so the match may be empty here.
    reader.at++;
    return { classes: [], mayBeEmpty: true };
  }
  if (char === "*" || char === "+") return undefined;
  if (char !== "[") {
    reader.at++;
    const code = char.charCodeAt(0);
    return { classes: [{ ranges: [[code, code]], isNegated: false }], mayBeEmpty: false };
  }
  const end = pattern.indexOf("]", reader.at + 1);
  if (end < 0) return undefined;
  let body = pattern.slice(reader.at + 1, end);
  reader.at = end + 1;
  const isNegated = body.startsWith("^");
  if (isNegated) body = body.slice(1);
  return { classes: [{ ranges: classRanges(body), isNegated }], mayBeEmpty: false };
}

function classRanges(body: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (let at = 0; at < body.length; at++) {
    const low = body.charCodeAt(at);
    if (body[at + 1] === "-" && at + 2 < body.length) {
      ranges.push([low, body.charCodeAt(at + 2)]);
      at += 2;
    } else ranges.push([low, low]);
  }
  return ranges;
}
