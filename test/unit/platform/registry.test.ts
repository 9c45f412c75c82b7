import { afterEach, describe, expect, it, vi } from "vitest";
import {
  browserPlatform,
  implementationOf,
  installPlatform,
  platform,
  registerService,
  Unavailable,
} from "../../../src/platform";
import { FakeDialogs } from "../../../src/platform/dialogs/fake";

describe("a service loaded when first called", () => {
  afterEach(() => installPlatform(browserPlatform()));

  it("loads nothing until a method is called, then calls the implementation", async () => {
    const dialogs = new FakeDialogs();
    dialogs.answers.push(false);
    const load = vi.fn(async () => dialogs);
    const service = registerService("dialogs", load);
    expect(load).not.toHaveBeenCalled();

    await expect(service.confirm("Delete?")).resolves.toBe(false);
    expect(load).toHaveBeenCalledOnce();
    expect(dialogs.shown).toEqual([{ kind: "confirm", text: "Delete?" }]);
  });

  it("loads once for every later call, those made while it loads included", async () => {
    const dialogs = new FakeDialogs();
    const load = vi.fn(async () => dialogs);
    const service = registerService("dialogs", load);
    // Both alerts are made before the load has finished. They must wait on the same pending load,
    // or load would be called twice, and they must reach the implementation in the order they were
    // made.
    await Promise.all([service.alert("one"), service.alert("two")]);
    await service.confirm("three");
    expect(load).toHaveBeenCalledOnce();
    expect(dialogs.shown.map((box) => box.text)).toEqual(["one", "two", "three"]);
    await expect(implementationOf(service)).resolves.toBe(dialogs);
  });

  it("fails a call as unavailable while its code does not load, and loads again on the next", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const dialogs = new FakeDialogs();
    // Only the first load fails. Were the rejected promise kept for reuse, the second alert would
    // fail as well and load would stay at one call.
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(dialogs);
    const service = registerService("dialogs", load);

    // The rejection is caught into a value, so both its class and its fields can be checked on one
    // error.
    const refusal = await service.alert("Saved").catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Unavailable);
    expect(refusal).toMatchObject({
      service: "dialogs",
      message: "The dialogs service cannot be loaded here",
      cause: failure,
    });

    await service.alert("Saved");
    expect(load).toHaveBeenCalledTimes(2);
    expect(dialogs.shown).toEqual([{ kind: "alert", text: "Saved" }]);
  });

  it("is not taken for a promise, so awaiting it loads nothing", async () => {
    const load = vi.fn(async () => new FakeDialogs());
    const service = registerService("dialogs", load);
    await expect(Promise.resolve(service)).resolves.toBe(service);
    expect(load).not.toHaveBeenCalled();
  });

  it("gives way to a fake installed in its place, which answers without any load", async () => {
    const load = vi.fn(async () => new FakeDialogs());
    installPlatform({ dialogs: registerService("dialogs", load) });
    const fake = new FakeDialogs();
    installPlatform({ dialogs: fake });

    await platform.dialogs.alert("Saved");
    expect(fake.shown).toEqual([{ kind: "alert", text: "Saved" }]);
    expect(load).not.toHaveBeenCalled();
  });
});
