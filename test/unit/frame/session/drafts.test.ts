// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Draft, draftStore, drafts, parseDraft } from "../../../../src/frame/session/drafts";
import { logout } from "../../../../src/frame/session/logout";
import { type ListableStore, storageStore } from "../../../../src/frame/session/stores";

/**
 * Backed by a `Map`, so nothing is shared between tests and a missing key reads as undefined.
 */
function memoryStore(): ListableStore {
  const held = new Map<string, string>();
  return {
    get: (key) => held.get(key),
    set: (key, value) => void held.set(key, value),
    remove: (key) => void held.delete(key),
    clear: () => held.clear(),
    // A copy of the keys, so a caller may remove entries while it walks the list.
    keys: () => [...held.keys()],
  };
}

/**
 * The time is fixed by default, so two calls with the same comment give equal drafts. The tests
 * rely on this when they rebuild the expected draft instead of holding on to the first one.
 */
const draftOf = (comment: string, keptAt = 1_766_000_000_000): Draft => ({
  keptAt,
  fields: [{ name: "comment", index: 0, value: comment }],
});

describe("drafts of several engineers on one phone", () => {
  it("reads back only the draft kept under the same NIK and form", () => {
    const store = draftStore(memoryStore());
    store.keep("12345", "form", draftOf("mine"));
    store.keep("67890", "form", draftOf("theirs"));
    store.keep("12345", "formnonncr", draftOf("other form"));

    expect(store.read("12345", "form")).toEqual(draftOf("mine"));
    expect(store.read("67890", "form")).toEqual(draftOf("theirs"));
    expect(store.read("12345", "formnonncr")).toEqual(draftOf("other form"));
    // An empty NIK finds nothing, rather than falling back on some engineer's draft.
    expect(store.read("", "form")).toBeUndefined();
    expect(store.read("67890", "formnonncr")).toBeUndefined();
  });

  // Each pair would be confused by a careless match on the start of a key. Removing `123` must not
  // touch `1234`, `12:` must not be mixed up with `12`, and the empty NIK, with which every text
  // begins, must not remove everything.
  it.each([
    ["a NIK that begins another", "123", "1234"],
    ["a NIK holding the separator", "12:", "12"],
    ["an empty NIK", "", "12345"],
  ])("removes every draft of one engineer and none of %s", (_case, removed, kept) => {
    const store = draftStore(memoryStore());
    // Two forms for the same NIK, to show that the removal is not limited to one of them.
    store.keep(removed, "form", draftOf("a"));
    store.keep(removed, "feedback", draftOf("b"));
    store.keep(kept, "form", draftOf("c"));

    store.removeAllOf(removed);

    expect(store.read(removed, "form")).toBeUndefined();
    expect(store.read(removed, "feedback")).toBeUndefined();
    expect(store.read(kept, "form")).toEqual(draftOf("c"));
  });

  it("removes every other engineer's drafts when one signs in, a NIK that begins theirs too", () => {
    const store = draftStore(memoryStore());
    // The same awkward NIKs seen from the other side: `1234` begins with the one that is kept,
    // `12:` holds the separator and the last is empty. All three have to go.
    for (const nik of ["123", "1234", "12:", ""]) store.keep(nik, "form", draftOf(nik));

    store.removeAllBut("123");

    expect(store.read("123", "form")).toEqual(draftOf("123"));
    for (const nik of ["1234", "12:", ""]) expect(store.read(nik, "form")).toBeUndefined();
  });

  it("removes one form's draft and leaves the engineer's others", () => {
    const store = draftStore(memoryStore());
    store.keep("12345", "form", draftOf("a"));
    store.keep("12345", "feedback", draftOf("b"));
    store.remove("12345", "form");
    expect(store.read("12345", "form")).toBeUndefined();
    expect(store.read("12345", "feedback")).toEqual(draftOf("b"));
  });
});

describe("logout", () => {
  // These tests use jsdom's real storages, which last from one test to the next unless they are
  // cleared.
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("removes the signed-out engineer's drafts, and keeps another's and the voucher keys", () => {
    // `logout` is not told whose drafts to remove, so it has to learn the NIK from the session
    // before it clears it. In the other order the drafts would stay behind.
    sessionStorage.setItem("NIK", "12345");
    // A key in `localStorage` that is no draft: it must survive, so logout cannot simply clear
    // that storage.
    localStorage.setItem("DATE_MONTH", "12");
    drafts.keep("12345", "form", draftOf("mine"));
    drafts.keep("12345", "formmachine", draftOf("mine too"));
    drafts.keep("67890", "form", draftOf("theirs"));
    const open = vi.fn();

    logout({ open });

    expect(drafts.read("12345", "form")).toBeUndefined();
    expect(drafts.read("12345", "formmachine")).toBeUndefined();
    expect(drafts.read("67890", "form")).toEqual(draftOf("theirs"));
    expect(localStorage.getItem("DATE_MONTH")).toBe("12");
    expect(sessionStorage.getItem("NIK")).toBeNull();
    expect(open).toHaveBeenCalledWith("index", undefined, { replace: true });
  });
});

/** A Storage whose every call fails, as a full or forbidden one does. */
function failingStorage(): Storage {
  // The `never` return type lets this one function stand for methods with different return types.
  const fail = (): never => {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  };
  return {
    // A getter, because a plain property could not throw when it is read.
    get length(): number {
      return fail();
    },
    key: fail,
    getItem: fail,
    setItem: fail,
    removeItem: fail,
    clear: fail,
  };
}

describe("a storage that fails", () => {
  // The function is passed without being called. It returns a storage without trouble, and the
  // failure comes only when a member of that storage is used.
  const store = draftStore(storageStore(failingStorage));

  it("refuses to keep a draft without failing the caller", () => {
    // A failed write is reported as `false`, so a caller that needs to know must look at the
    // result; no exception will tell it.
    expect(store.keep("12345", "form", draftOf("typed"))).toBe(false);
  });

  it("reads no draft", () => {
    expect(store.read("12345", "form")).toBeUndefined();
  });

  it.each([
    ["remove", () => store.remove("12345", "form")],
    ["remove every draft of an engineer", () => store.removeAllOf("12345")],
  ])("lets %s go through quietly", (_name, step) => {
    expect(step).not.toThrow();
  });

  it("keeps a draft once the storage takes it again", () => {
    const held = memoryStore();
    // The test flips this flag between two writes, and `set` reads it afresh at each call.
    let full = true;
    // Shadows the failing store of the outer block. `set` has to come after the spread, or the
    // copied one would win, and it throws before it reaches the map, so the first draft leaves
    // nothing behind.
    const store = draftStore({
      ...held,
      set: (key, value) => {
        if (full) throw new DOMException("full", "QuotaExceededError");
        held.set(key, value);
      },
    });
    expect(store.keep("12345", "form", draftOf("first"))).toBe(false);
    full = false;
    // The same store is used again: one failed write must not make it refuse later ones.
    expect(store.keep("12345", "form", draftOf("second"))).toBe(true);
    expect(store.read("12345", "form")).toEqual(draftOf("second"));
  });
});

describe("a stored text read back as a draft", () => {
  // The texts run from broken JSON to a single wrong field, and the rest of a row is valid where
  // it can be, so one fault is enough to refuse the whole draft. A place of -1 is refused, while
  // the 0 that `draftOf` uses is accepted.
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["no time", JSON.stringify({ fields: [] })],
    ["a time that is not a number", JSON.stringify({ keptAt: "noon", fields: [] })],
    ["no fields", JSON.stringify({ keptAt: 1 })],
    ["a field without a value", JSON.stringify({ keptAt: 1, fields: [{ name: "a", index: 0 }] })],
    [
      "a negative place",
      JSON.stringify({ keptAt: 1, fields: [{ name: "a", index: -1, value: "" }] }),
    ],
    [
      "a value that is not text",
      JSON.stringify({ keptAt: 1, fields: [{ name: "a", index: 0, value: 7 }] }),
    ],
  ])("is none when it holds %s", (_case, text) => {
    // Even `{`, on which `JSON.parse` throws, gives undefined and no exception.
    expect(parseDraft(text)).toBeUndefined();
  });

  it("keeps only the draft's own keys", () => {
    const text = JSON.stringify({
      keptAt: 5,
      extra: true,
      fields: [{ name: "a", index: 1, value: "x", more: 1 }],
    });
    // `toEqual` would fail on a leftover `extra` or `more`, so the draft must be rebuilt from its
    // known keys at both levels and not passed on as parsed.
    expect(parseDraft(text)).toEqual({ keptAt: 5, fields: [{ name: "a", index: 1, value: "x" }] });
  });
});
