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

/**
 * The package's own loop, with rules that cannot match at the current character passed over. The
 * package cuts the text at each character (a copy of the rest each time, quadratic in a long text);
 * here a position moves along it, and each rule matches there (every pattern is anchored at the start
 * of the rest, so sticky at the position is the same match).
 */
function runPhase(phase: Phase, text: string): string {
  let converted = text;
  let at = 0;
  let isAtStart = true;
  while (at < converted.length) {
    let hasApplied = false;
    let candidates = rulesStartingWith(phase, converted.charCodeAt(at));
    for (let next = 0; next < candidates.length; next++) {
      const index = candidates[next];
      const { rule, expression } = phase.rules[index];
      if (rule.isOnlyAtStart && !isAtStart) continue;
      expression.lastIndex = at;
      const match = expression.exec(converted);
      if (match == null) continue;
      hasApplied = true;
      const rightLength = converted.length - at - match[0].length;
      expression.lastIndex = at;
      converted = converted.replace(expression, rule.replacement);
      if (!rule.isRevisited) at = converted.length - rightLength;
      // The rest has changed: go on with the later rules that can start with its new first character.
      candidates = rulesStartingWith(phase, converted.charCodeAt(at));
      next = -1;
      while (next + 1 < candidates.length && candidates[next + 1] <= index) next++;
    }
    if (!hasApplied) at++;
    isAtStart = false;
  }
  return converted;
}

/** The rules that can match at a character (NaN: the end of the text). */
function rulesStartingWith(phase: Phase, code: number): readonly number[] {
  const key = Number.isNaN(code) ? -1 : code;
  let rules = phase.byFirst.get(key);
  if (!rules) {
    rules = phase.rules.flatMap(({ first }, index) => (canStartWith(first, key) ? [index] : []));
    phase.byFirst.set(key, rules);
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
  const unanchored = rules.find(({ pattern }) => !pattern.startsWith("^"));
  if (unanchored) throw new Error(`a Zawgyi rule not anchored at the start: ${unanchored.pattern}`);
  return {
    rules: rules.map((rule) => ({
      rule,
      // Sticky, without its "^": it matches at the position it is given.
      expression: new RegExp(rule.pattern.slice(1), "y"),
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
