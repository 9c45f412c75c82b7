// A row memory follows every write of its connection, also when it was first asked for
// inside a transaction that then rolled back (its triggers must not go with the rollback).
import { describe, expect, it } from "vitest";
import { openDatabase, rowMemory } from "../../server/store/sqlite/db";

function database() {
  const db = openDatabase(":memory:");
  db.exec("CREATE TABLE notes (owner TEXT, body TEXT)");
  return db;
}

describe("row memories", () => {
  it.each([
    ["first asked for outside a transaction", false],
    ["first asked for inside a transaction that rolled back", true],
  ])("forget an owner's entry when a row of theirs changes, %s", (_name, firstInside) => {
    const db = database();
    const memoryOf = () => rowMemory<string>(db, "notes", "owner", ["INSERT", "UPDATE", "DELETE"]);
    if (firstInside) {
      const rollBack = db.transaction(() => {
        expect(memoryOf().get("ana")).toBeUndefined();
        memoryOf().set("ana", "kept in the transaction");
        throw new Error("rolled back");
      });
      expect(rollBack).toThrow("rolled back");
    }
    // As its callers do: a look first, then what was read is kept.
    expect(memoryOf().get("ana")).toBeUndefined();
    memoryOf().set("ana", "kept");
    expect(memoryOf().get("ana")).toBe("kept");
    db.prepare("INSERT INTO notes VALUES ('ana', 'a new note')").run();
    expect(memoryOf().get("ana")).toBeUndefined();
    db.close();
  });
});
