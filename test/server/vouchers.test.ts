import { beforeEach, describe, expect, it } from "vitest";
import { json, postForm, signIn, startServer, type TestServer } from "./helpers";

const VOUCHER = "/views/api1_tarvo/cc_voucher_list.php";

let server: TestServer;
let cookie: string;
beforeEach(async () => {
  server = startServer();
  cookie = await signIn(server);
});

describe("voucher service", () => {
  it.each(["mylist", "get_db", "submit_db"])(
    "answers %s with a refusal saying it is not available yet",
    async (operation) => {
      const res = await server.app.request("/views/api1_tarvo/cc_voucher_list.php", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        body: `SERTYPE=${operation}`,
      });
      expect(res.status).toBe(200);
      expect(await json(res)).toEqual({
        StatusId: 0,
        Message: `The voucher operation ${operation} is not available yet.`,
      });
    },
  );
});

describe("voucher refusals", () => {
  const NOT_SIGNED_IN = "You are not signed in. Please sign in again.";
  it.each([
    ["mylist", 401, { StatusId: 0, Message: NOT_SIGNED_IN }],
    ["get_db", 401, { StatusId: 0, Message: NOT_SIGNED_IN }],
    ["submit_db", 200, { RESULT: "0", RESULT_ERROR: NOT_SIGNED_IN }],
  ])("answers %s without a session in the operation's refusal style", async (op, status, body) => {
    const res = await postForm(server, VOUCHER, { SERTYPE: op });
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual(body);
  });
});
