/*
 * Shows the signed-in engineer's profile in two tables, each filled by its own lookup. Both tables
 * are first drawn without a record, then the profile lookup runs, and the employment lookup starts
 * once that step has resolved. Both use the same NIK from the session, and a reply is drawn only
 * when it is ok. The picture comes with the profile reply but loads on its own, so it holds up
 * neither table.
 */
import { EMPLOYMENT_SERTYPE, type EmploymentReply, type ProfileReply } from "../../../contract";
import homeIcon from "../../assets/home.svg";
import { type DetailRow, type Parts, parts, renderDetailRows, tableOf } from "../../frame/dom";
import { failureStatus, withRetry } from "../../frame/furniture";
import {
  bindNavigation,
  listen,
  type ScreenContext,
  type ScreenDefinition,
} from "../../frame/screens";
import { equalsOne, lookupSync, type Received, textOf } from "../../frame/service";
import { runLoginGuard, sessionNik } from "../../frame/session";
import { hostingAddress } from "../shared/hosting-address";
import { withNavbar } from "../shared/navbar";
import "./myprofile.css";
import layout from "./layout.html?raw";

/**
 * Built once, when the module loads: a layout without the navbar slot throws there, before any
 * start runs.
 */
const LAYOUT = withNavbar(layout, {
  control: { icon: "home", banner: false },
  title: "My Profile",
});

/** Rows filled by the profile lookup. */
const PROFILE_ROWS: readonly DetailRow<keyof ProfileReply>[] = [
  { label: "AREA", key: "AREA" },
  { label: "BRANCH", key: "SUB_AREA" },
];

/** Rows filled by the employment lookup; "Status" shows a word, not the raw value. */
const EMPLOYMENT_ROWS: readonly DetailRow<keyof EmploymentReply>[] = [
  { label: "Status", key: "STATUS_AKTIF" },
  { label: "Join Date", key: "TANGGAL_JOIN" },
  { label: "End Contract", key: "TGL_AKHIR_KONTRAK" },
  { label: "Kelamin", key: "KELAMIN" },
];

/**
 * `as const` keeps each selector and element class as a fixed pair, from which `ProfileParts`
 * takes its types.
 */
const PARTS = {
  homeIcon: ["[data-home-icon]", HTMLImageElement],
  picture: ["[data-picture]", HTMLImageElement],
  name: ["[data-name]", HTMLElement],
  nik: ["[data-nik]", HTMLElement],
  profileRows: ["[data-profile-rows]", HTMLTableSectionElement],
  employmentRows: ["[data-employment-rows]", HTMLTableSectionElement],
} as const;

type ProfileParts = Parts<typeof PARTS>;

async function start(ctx: ScreenContext): Promise<void> {
  const ui = parts(ctx.root, PARTS);
  ui.homeIcon.src = homeIcon;
  renderDetailRows(ui.profileRows, PROFILE_ROWS, undefined);
  renderDetailRows(ui.employmentRows, EMPLOYMENT_ROWS, undefined);

  runLoginGuard(ctx);
  bindNavigation(ctx, ctx.root.querySelector(".navbar") ?? ctx.root);

  const nik = sessionNik();
  const profileStatus = failureStatus(ctx.signal, { after: tableOf(ui.profileRows) });
  // The callback returns the reply even when it failed, as `withRetry` needs it to tell whether to
  // report a failure. The rows change only on an ok reply.
  await withRetry(profileStatus, "The profile did not load", async () => {
    const profile = await lookupSync(ctx, "myprofile", { nik });
    if (profile.ok) showProfile(ctx, ui, profile.data);
    return profile;
  });

  // A status of its own, placed by the employment table, so a failure here is told apart from one
  // of the profile.
  const employmentStatus = failureStatus(ctx.signal, { after: tableOf(ui.employmentRows) });
  await withRetry(employmentStatus, "The employment data did not load", async () => {
    const employment = await lookupSync(ctx, "employee", {
      SERTYPE: EMPLOYMENT_SERTYPE,
      NIK: nik,
    });
    if (employment.ok) showEmployment(ui, employment.data);
    return employment;
  });
}

function showProfile(ctx: ScreenContext, ui: ProfileParts, reply: Received<ProfileReply>): void {
  showPicture(ctx, ui.picture, textOf(reply, "image"));
  ui.name.textContent = textOf(reply, "NAME");
  ui.nik.textContent = textOf(reply, "NIK");
  renderDetailRows(ui.profileRows, PROFILE_ROWS, reply);
}

function showEmployment(ui: ProfileParts, reply: Received<EmploymentReply>): void {
  // A reply that is no object counts as an empty record; spreading a string would make a key of
  // each character.
  const record = reply !== null && typeof reply === "object" ? reply : {};
  // The word must come after the spread, or the raw STATUS_AKTIF would overwrite it.
  const shown = {
    ...record,
    STATUS_AKTIF: equalsOne(reply?.STATUS_AKTIF) ? "ACTIVE" : "INACTIVE",
  };
  renderDetailRows(ui.employmentRows, EMPLOYMENT_ROWS, shown);
}

/**
 * The picture shows only once it has loaded; until then, and when there is none or it
 * cannot be loaded, the frame around it shows the placeholder avatar.
 */
function showPicture(ctx: ScreenContext, picture: HTMLImageElement, image: string): void {
  // Needed before the address is built: an empty path resolves to the hosting's own root, which
  // `hostingAddress` accepts.
  if (image === "") return;
  const address = hostingAddress(image);
  if (address === null) return;
  listen(
    picture,
    "load",
    () => {
      picture.hidden = false;
    },
    ctx.signal,
  );
  listen(
    picture,
    "error",
    () => {
      picture.hidden = true;
    },
    ctx.signal,
  );
  // Set last, with both listeners already bound to hear how the load ends.
  picture.src = address;
}

const screen: ScreenDefinition = { layout: LAYOUT, hasBanner: false, start };
export default screen;
