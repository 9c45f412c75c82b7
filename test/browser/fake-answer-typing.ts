// Compile-time checks of the fake back-end's typing, never run: each line marked below must
// fail to compile, so the typecheck fails as soon as the typing lets such a slip through.

import { reportStored } from "../fixtures/reports";
import type { FakeBackend } from "./fake-backend";

export function slipsThatDoNotCompile(backend: FakeBackend): void {
  // @ts-expect-error: no operation is called so
  backend.on("listow", { json: null });
  // @ts-expect-error: the work orders come under "wolist"
  backend.on("listwo", { json: { wolsit: [] } });
  // @ts-expect-error: a work order has no such key
  backend.on("listwo", { json: { wolist: [{ NOREF: "R2612140001", WONUMBR: "WO-1" }] } });
  // @ts-expect-error: the non-ATM principals come under their own key
  backend.on("principalnonatm", { json: { principal: [] } });
  // @ts-expect-error: a save is answered with a status reply, not a list
  backend.on("simpantestbrowser", { json: { wolist: [] } });
  // @ts-expect-error: norefsms is text
  backend.on("simpannonncr", { json: { ...reportStored(1), norefsms: 700001 } });
  // @ts-expect-error: a handler answers its own operation only
  backend.on("detailsf", () => ({ json: { detailwork: [] } }));
  // @ts-expect-error: requests are asked for by operation, not by address
  backend.requests("/api/web/emp.php");
}

export function slipsTheWireFormAllows(backend: FakeBackend): void {
  backend
    .on("listwo", { json: { wolist: { NOREF: "R2612140001" } } })
    .on("searchwo", { json: { wolist: null } })
    .on("detailwork", { json: {} })
    .on("login", { json: { StatusID: "1", NIK: "12345" } })
    .on("simpantestbrowser", { json: { StatusId: "yes" } })
    .on("myprofile", { json: null });
}
