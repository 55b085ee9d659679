// Hostile values for the readers of network input, and how long the properties run. In
// `npm test` every property runs a few hundred cases from a fixed seed, so a failure is the same
// on every machine; `npm run fuzz` (FUZZ=1) runs many more from a random seed, printed first so
// that a failing run can be repeated with FUZZ_SEED.
import fc from "fast-check";

const fuzzing = process.env.FUZZ === "1";
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : fuzzing ? Math.floor(Math.random() * 2 ** 31) : 19_2026;
const numRuns = Number(process.env.FUZZ_RUNS ?? (fuzzing ? 10_000 : 300));

if (fuzzing) console.log(`[fuzz] seed ${seed}, ${numRuns} runs per property (repeat with FUZZ_SEED=${seed})`);
// fast-check names the seed and the shrunk case of a failure in the error it throws
fc.configureGlobal({ seed, numRuns });

/** Pieces that break markup, CSS, addresses, JSON, replacement patterns and JavaScript objects. */
const FRAGMENTS = [
  "<script>alert(1)</script>", "<img src=x onerror=alert(1)>", "<b>", "</p>", "&amp;", "&lt;", "<!--", "]]>",
  '"', "'", "`", "\\", "</style>", "</STYLE >", "*/", "/*", "}", "{", ";", "url(", ")", "@import", "expression(",
  "\uD800", "\uDFFF", "\uDBFF\uDFFF", "\u0000", "\n", "\r\n", "\u2028", "\u00A0", "\uFEFF",
  "%", "%zz", "%00", "%E2%80", "&", "=", "?", "#", "+", " ", "/", "..", "javascript:", "data:text/html,",
  "$&", "$'", "$`", "$1", "%title%", "%artist%", "%album%", "%album?%", "%/?%", "%APIKEY%", "%ARTIST%", "%ALBUM%",
  "__proto__", "constructor", "prototype", "toString", " - ", "[Live]", "[x_1]", "Velmora", "café", "😀", "\u0301",
];

/** Keys that reach past a record into its prototype when handled carelessly. */
export const HOSTILE_KEYS = ["__proto__", "constructor", "prototype", "toString", "valueOf", "hasOwnProperty"];

/** Numbers at the edges of what code expects. */
export const EDGE_NUMBERS = [
  0, -0, 1, -1, 0.5, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER,
  Number.MAX_VALUE, Number.MIN_VALUE, Number.EPSILON, 2 ** 31 - 1, 2 ** 31, 2 ** 32, -(2 ** 31), 1e21, 1999, 2000, 2001, 3000,
];

/** Text of any sort: hostile pieces, any code units (lone surrogates included), now and then very long. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: fc.array(fc.oneof(fc.constantFrom(...FRAGMENTS), fc.string({ unit: "binary", maxLength: 6 })), { maxLength: 10 }).map((parts) => parts.join("")) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...FRAGMENTS, "a"), fc.constantFrom(2047, 2048, 2049, 70_000)).map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length)) },
);

export const edgeNumber: fc.Arbitrary<number> = fc.oneof(fc.constantFrom(...EDGE_NUMBERS), fc.double(), fc.integer());

/** A record built with own properties only, so a "__proto__" key is a key, as JSON.parse makes it. */
function recordOf<T>(entries: [string, T][]): Record<string, T> {
  const record: Record<string, T> = {};
  for (const [key, value] of entries) Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  return record;
}

export const hostileKey: fc.Arbitrary<string> = fc.oneof(fc.constantFrom(...HOSTILE_KEYS), hostileText);

/** Any value a JSON answer (or a careless platform) can hand over: wrong types, hostile keys, edge numbers. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    hostileText,
    edgeNumber,
    fc.boolean(),
    fc.constantFrom(null, undefined),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.array(fc.tuple(hostileKey, tie("value")), { maxLength: 5 }).map(recordOf),
  ),
})).value;

/** A record whose members named `keys` hold hostile values or, often, the given well-formed ones. */
export function recordWith(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.entries(fields).map(([key, arbitrary]) =>
    fc.option(fc.oneof(arbitrary, hostileValue), { nil: undefined }).map((value): [string, unknown] => [key, value]));
  return fc.tuple(fc.tuple(...members), fc.array(fc.tuple(hostileKey, hostileValue), { maxLength: 2 }))
    .map(([known, extra]) => recordOf([...known.filter(([, value]) => value !== undefined), ...extra]));
}

/** The body of an HTTP answer: JSON of a hostile value, that JSON cut short or commented, or any text. */
export function answerBody(document: fc.Arbitrary<unknown> = hostileValue): fc.Arbitrary<string> {
  const json = document.map((value) => JSON.stringify(value) ?? "undefined");
  return fc.oneof(
    { weight: 4, arbitrary: json },
    { weight: 1, arbitrary: fc.tuple(json, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))) },
    { weight: 1, arbitrary: fc.tuple(json, hostileText).map(([text, comment]) => `/* ${comment} */${text}/*`) },
    { weight: 1, arbitrary: hostileText },
  );
}

/** Whatever `JSON.parse` makes of the body, or the body itself when it does not parse. */
export function parsedOrText(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** `text` as it goes out in an address: a lone surrogate cannot be encoded and becomes U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(/\p{Cs}/gu, "\ufffd");
}

/** Whether `Object.prototype` has been written to by the code under test. */
export function prototypeIsClean(): boolean {
  const probe: Record<string, unknown> = {};
  return Object.keys(Object.prototype).length === 0 && probe.polluted === undefined && typeof probe.toString === "function";
}
