// Replies a broken or hostile back-end may send instead of the contract's: wrong types,
// missing and extra keys, nulls, huge strings, deep nesting, text that is not JSON, JSON cut
// short, HTML error pages, broken connections; generated so a failure can be replayed.

import fc from "fast-check";
import type { OffContractAnswer } from "./fake-backend";

/** Keys the app reads somewhere, so generated objects hit the paths that read them. */
const KEYS = [
  "wolist",
  "detailwork",
  "detailsf",
  "principal",
  "principalnonatm",
  "wotype",
  "serialnumber",
  "coverage",
  "machinetype",
  "area",
  "ambilkota",
  "detailmachine",
  "pengumuman",
  "StatusId",
  "StatusID",
  "Message",
  "Error",
  "NAME",
  "NIK",
  "NOREF",
  "WONUMBER",
  "AREA",
  "SUBAREA",
  "image",
  "RESULT",
  "RESULT_SUCCESS",
  "data",
  "__proto__",
  "constructor",
  "length",
];

const STATUSES = [200, 200, 200, 201, 400, 401, 403, 404, 409, 500, 502, 503];

const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 12 }));

/** A value of any JSON type, nested a few levels, with keys the app reads. */
const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string({ maxLength: 40 }),
    fc.constantFrom("", "0", "1", "-1", "NaN", "null", "undefined", "<b>x</b>", "\u0000\uffff"),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(key, tie("value"), { maxKeys: 5 }),
  ),
})).value;

/** A reply object: the keys the app reads, with values of any type, and extra keys. */
const replyObject = fc.dictionary(key, value, { minKeys: 0, maxKeys: 6 });

/** A list key holding records of wrong shape: missing keys, extra keys, any value. */
const listReply = fc
  .tuple(fc.constantFrom(...KEYS), fc.array(fc.oneof(replyObject, value), { maxLength: 6 }))
  .map(([listKey, records]) => ({ [listKey]: records }));

// Up to 20,000 characters without a space: detail tables give such runs break opportunities
// (the frame's writeBreakable), without which one such value held the page for seconds.
const huge = fc
  .tuple(fc.integer({ min: 2_000, max: 20_000 }), fc.constantFrom("A", "<b>", "é", "\u202e"))
  .map(([length, unit]) => unit.repeat(Math.ceil(length / unit.length)));

const hugeReply = fc
  .tuple(fc.constantFrom(...KEYS), huge, fc.boolean())
  .map(([listKey, text, asList]) =>
    asList ? { [listKey]: [{ NOREF: text, NAME: text }] } : { [listKey]: text },
  );

/** JSON nested far deeper than any reply, as text so that writing it cannot overflow here. */
const deeplyNested = fc
  .tuple(fc.integer({ min: 100, max: 20_000 }), fc.constantFrom(KEYS[0], "a"), fc.boolean())
  .map(([depth, listKey, arrays]) =>
    arrays
      ? `{"${listKey}":${"[".repeat(depth)}${"]".repeat(depth)}}`
      : `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`,
  );

const htmlPage = fc
  .tuple(fc.constantFrom(500, 502, 503, 504, 404, 200), fc.string({ maxLength: 30 }))
  .map(
    ([status, detail]) =>
      `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>${status} Bad Gateway</h1><p>${detail}</p><script>window.__ran=1</script></body></html>`,
  );

/** Generated bad answers, as the fake back-end sends them. */
export const badAnswer: fc.Arbitrary<OffContractAnswer> = fc.oneof(
  {
    arbitrary: fc.record({ malformedJson: replyObject, status: fc.constantFrom(...STATUSES) }),
    weight: 4,
  },
  { arbitrary: listReply.map((json) => ({ malformedJson: json })), weight: 4 },
  { arbitrary: value.map((json) => ({ malformedJson: json })), weight: 3 },
  { arbitrary: hugeReply.map((json) => ({ malformedJson: json })), weight: 1 },
  {
    arbitrary: deeplyNested.map((text) => ({ text, contentType: "application/json" })),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(fc.string({ maxLength: 60 }), fc.constantFrom("application/json", "text/plain"))
      .map(([text, contentType]) => ({ text, contentType })),
    weight: 2,
  },
  {
    arbitrary: fc
      .tuple(fc.oneof(listReply, replyObject), fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([json, cut]) => {
        const text = JSON.stringify(json);
        return {
          text: text.slice(0, Math.floor(text.length * cut)),
          contentType: "application/json",
        };
      }),
    weight: 2,
  },
  {
    arbitrary: fc
      .tuple(htmlPage, fc.constantFrom(200, 500, 502, 503))
      .map(([text, status]) => ({ text, status })),
    weight: 2,
  },
  { arbitrary: fc.constant({ abort: true as const }), weight: 1 },
);

/** A short account of an answer for a failure message: huge ones would drown it. */
export function describeAnswer(answer: OffContractAnswer): string {
  const text = JSON.stringify(answer) ?? String(answer);
  return text.length > 300 ? `${text.slice(0, 300)}... (${text.length} characters)` : text;
}
