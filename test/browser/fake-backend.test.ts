// The fake back-end itself: every service of the contract is intercepted, each request is
// told apart by the operation it names, and whatever has no answer gets a 404.
import { expect, test } from "@playwright/test";
import {
  EMPLOYEE_SERVICE_PATH,
  MAIN_SERVICE_PATH,
  type OperationName,
  VOUCHER_SERVICE_PATH,
  WO_TYPE_FILE_PATH,
} from "../../contract";
import { EMPLOYMENT, PROFILE_PICTURE_PATH } from "../fixtures/engineer";
import { reportStored, WO_TYPES } from "../fixtures/reports";
import { WORK_ORDERS } from "../fixtures/workorders";
import { FakeBackend } from "./fake-backend";

/**
 * One row of the request table below: what to send, which operation the fake must read from it,
 * and the HTTP status the page must get back.
 */
interface Sent {
  name: string;
  path: string;
  /** A form body, sent by POST. */
  body?: string;
  /**
   * Undefined where the fake should find no operation. A 404 alone does not mean that:
   * "pengumuman" is recognised, yet gets a 404 because this test registers no handler for it.
   */
  operation: OperationName | undefined;
  status: number;
}

/**
 * The order matters: the page sends these rows one after another, and results are matched to rows
 * by index. The last rows pair a valid name with the wrong service, or use an unknown name or
 * file, so both address and name must fit.
 */
const SENT: Sent[] = [
  {
    name: "a main-service lookup",
    path: `${MAIN_SERVICE_PATH}?main=listwo&nik=12345`,
    operation: "listwo",
    status: 200,
  },
  {
    name: "a main-service save",
    path: `${MAIN_SERVICE_PATH}?main=simpantestbrowser`,
    body: "txt-nik=12345",
    operation: "simpantestbrowser",
    status: 200,
  },
  { name: "the WO type file", path: WO_TYPE_FILE_PATH, operation: "wotype", status: 200 },
  {
    name: "the employee service",
    path: `${EMPLOYEE_SERVICE_PATH}?SERTYPE=0&NIK=12345`,
    operation: "employee",
    status: 200,
  },
  ...(["mylist", "get_db", "submit_db"] as const).map((operation) => ({
    name: `the voucher service's ${operation}`,
    path: VOUCHER_SERVICE_PATH,
    body: `SERTYPE=${operation}&NIK=12345`,
    operation,
    status: 200,
  })),
  {
    name: "an operation without an answer",
    path: `${MAIN_SERVICE_PATH}?main=pengumuman`,
    operation: "pengumuman",
    status: 404,
  },
  {
    name: "a name no operation has",
    path: `${MAIN_SERVICE_PATH}?main=nosuch`,
    operation: undefined,
    status: 404,
  },
  {
    name: "a voucher operation on the main service",
    path: `${MAIN_SERVICE_PATH}?main=mylist`,
    operation: undefined,
    status: 404,
  },
  {
    name: "a main-service operation on the voucher service",
    path: VOUCHER_SERVICE_PATH,
    body: "SERTYPE=listwo",
    operation: undefined,
    status: 404,
  },
  {
    name: "another file beside the voucher service",
    path: VOUCHER_SERVICE_PATH.replace(/[^/]+$/, "other.php"),
    operation: undefined,
    status: 404,
  },
];

test("tells each service's requests apart by operation and answers the rest with a 404", async ({
  page,
}) => {
  // Installed before the page loads, so that the app's own start-up requests are intercepted too.
  const backend = await FakeBackend.install(page);
  backend
    .on("listwo", { json: { wolist: WORK_ORDERS } })
    .on("simpantestbrowser", { json: reportStored(1) })
    .on("wotype", { json: { wotype: WO_TYPES } })
    .on("employee", { json: EMPLOYMENT })
    .on("mylist", { json: [] })
    .on("get_db", { json: { NOMOREAR: null } })
    .on("submit_db", { json: { RESULT: "1" } })
    .onPicture(PROFILE_PICTURE_PATH, { text: "<svg/>", contentType: "image/svg+xml" });
  // The page must be on the app's origin before the fetches below, since their paths are relative
  // to it.
  await page.goto("/#/nosuchscreen");
  await expect(page.getByText("There is no such screen")).toBeVisible();
  // Whatever the app sent by itself while loading lies before this mark and is cut off below, so
  // index 0 afterwards is the first row of the table.
  const before = backend.sent.length;

  // Fetched from inside the page, because the fake's route sees only requests the page makes.
  const statuses = await page.evaluate(
    async ({ sent, picture }) => {
      const seen: number[] = [];
      // The picture goes last and without a body, so its status is the last one and its request
      // the last recorded.
      for (const { path, body } of [...sent, { path: picture, body: undefined }]) {
        const init: RequestInit =
          body === undefined
            ? {}
            : {
                method: "POST",
                body,
                headers: { "content-type": "application/x-www-form-urlencoded" },
              };
        // Each fetch is awaited before the next starts, which keeps the recorded order equal to
        // the table's.
        seen.push((await fetch(path, init)).status);
      }
      return seen;
    },
    { sent: SENT, picture: PROFILE_PICTURE_PATH },
  );

  const sent = backend.sent.slice(before);
  // Each result carries its row's name, so a mismatch shows which request went wrong.
  expect(
    SENT.map(({ name }, i) => [name, statuses[i], sent[i]?.method, sent[i]?.operation]),
  ).toEqual(
    SENT.map(({ name, body, status, operation }) => [
      name,
      status,
      body === undefined ? "GET" : "POST",
      operation,
    ]),
  );
  // The picture is answered, and recorded apart from the operations.
  expect(statuses.at(-1)).toBe(200);
  // One more than the table has, for the picture, which `sent` records as well.
  expect(sent).toHaveLength(SENT.length + 1);
  expect(backend.pictureRequests(PROFILE_PICTURE_PATH)).toEqual([sent.at(-1)]);
  // Three rows post to the same voucher address, so this also shows that they are told apart by
  // the body alone.
  expect(backend.requests("submit_db").map((r) => r.body)).toEqual(["SERTYPE=submit_db&NIK=12345"]);
  // The list of operations says when a request named none, rather than leave it out.
  expect(() => backend.operations()).toThrow("A request names no operation: GET");
});
