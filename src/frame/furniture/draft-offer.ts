// A form screen's draft: its values kept on the phone while the engineer types, and, when
// the form opens again with a draft kept, a plain control near the form's top that offers
// to restore it. The form opens with its own start values all the same; nothing is filled
// in until the engineer chooses to restore.

import { formatDate, formatTime } from "../../../contract";
import { platform } from "../../platform";
import { TIME_PICKED } from "../pickers/time-picker";
import { listen } from "../screens/aborts";
import type { ScreenContext } from "../screens/screen";
import { type Draft, type DraftStore, drafts } from "../session/drafts";
import { sessionNik } from "../session/guard";
import {
  firstKeptControl,
  overlayFields,
  type Restoring,
  readFields,
  restoreFields,
  sameFields,
} from "./draft-fields";
import "./draft-offer.css";

/** Typing is kept once it pauses this long, or at once when the screen or the app is left. */
const KEEP_AFTER_MS = 300;

export interface DraftOptions {
  /** What the offer calls the form's values: "report", "machine entry", "feedback". */
  noun: string;
  /** Puts the offer near the form's top; by default before everything in the form. */
  place?(offer: HTMLElement): void;
  /** Runs before a draft is restored (a form that takes no input yet makes itself ready). */
  onRestore?(): void;
  /** Where drafts are kept; the phone's own by default. */
  store?: DraftStore;
}

export interface FormDraft {
  /** After a successful save: the draft goes, and only new typing keeps one again. */
  remove(): void;
}

/** A draft's form: the screen with its parameter, so two work orders keep two drafts. */
function formIdentity(ctx: Pick<ScreenContext, "name" | "query">): string {
  return ctx.query === "" ? ctx.name : `${ctx.name}?${ctx.query}`;
}

/** The time a draft was kept: the app's time of day, with the date when it is not today. */
export function keptAtText(keptAt: number, now: Date): string {
  const kept = new Date(keptAt);
  const time = formatTime(kept.getHours(), kept.getMinutes());
  return formatDate(kept) === formatDate(now) ? time : `${formatDate(kept)} ${time}`;
}

export function offerText(noun: string, keptAt: number, now: Date): string {
  return `Restore the unsent ${noun} (${keptAtText(keptAt, now)})`;
}

/**
 * Keeps the form's values as the signed-in engineer's draft while they type, and offers
 * the draft kept before, if any. Call it once the form holds its start values (after the
 * start-up lookups); nobody signed in, nothing is kept or offered.
 */
export function keepDraft(
  ctx: Pick<ScreenContext, "name" | "query" | "signal">,
  form: HTMLFormElement,
  options: DraftOptions,
): FormDraft {
  const { signal } = ctx;
  const store = options.store ?? drafts;
  const identity = formIdentity(ctx);
  const startFields = readFields(form);
  const openedBy = sessionNik();
  let restoring: Restoring | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let keptSinceOpen = false;

  const write = (): void => {
    clearTimeout(timer);
    timer = undefined;
    const nik = sessionNik();
    // Another engineer signed in meanwhile: what this screen holds is not theirs to keep.
    if (nik === "" || nik !== openedBy) return;
    // A list still waiting for its option is kept with the value it waits for.
    const fields = overlayFields(readFields(form), restoring?.waiting() ?? []);
    if (sameFields(fields, startFields)) store.remove(nik, identity);
    else store.keep(nik, identity, { keptAt: platform.clock.now().getTime(), fields });
    keptSinceOpen = true;
  };
  const schedule = (): void => {
    clearTimeout(timer);
    timer = setTimeout(write, KEEP_AFTER_MS);
  };
  const flush = (): void => {
    if (timer !== undefined) write();
  };

  for (const type of ["input", "change", TIME_PICKED]) {
    form.addEventListener(type, schedule, { signal });
  }
  // Leaving the screen, the app going to the background, or a reload: keep what is typed now.
  signal.addEventListener("abort", flush, { once: true });
  window.addEventListener("pagehide", flush, { signal });
  document.addEventListener(
    "visibilitychange",
    () => document.visibilityState === "hidden" && flush(),
    { signal },
  );

  const kept = openedBy === "" ? undefined : store.read(openedBy, identity);
  let offer: HTMLElement | undefined;
  if (kept !== undefined && !sameFields(kept.fields, startFields)) {
    offer = offerDraft(form, kept, options, signal, {
      restore: () => {
        // Another engineer signed in meanwhile: the draft is not theirs to see.
        if (sessionNik() !== openedBy) return;
        options.onRestore?.();
        restoring?.cancel();
        restoring = restoreFields(form, kept.fields, signal);
        (restoring.changed[0] ?? firstKeptControl(form))?.focus();
      },
      discard: () => {
        // Once the engineer has typed here, the draft kept is theirs of now, not the offered one.
        if (!keptSinceOpen) store.remove(openedBy, identity);
        firstKeptControl(form)?.focus();
      },
    });
  }

  return {
    remove() {
      clearTimeout(timer);
      timer = undefined;
      restoring?.cancel();
      offer?.remove();
      const nik = sessionNik();
      if (nik !== "") store.remove(nik, identity);
    },
  };
}

interface OfferActions {
  restore(): void;
  discard(): void;
}

/** The restore control with "Discard" beside it; either takes the offer away. */
function offerDraft(
  form: HTMLFormElement,
  draft: Draft,
  options: DraftOptions,
  signal: AbortSignal,
  actions: OfferActions,
): HTMLElement {
  const offer = document.createElement("div");
  offer.className = "draft-offer";
  offer.setAttribute("role", "group");
  offer.setAttribute("aria-label", `Unsent ${options.noun}`);
  const button = (className: string, text: string, action: () => void): HTMLButtonElement => {
    const element = document.createElement("button");
    element.type = "button";
    element.className = `button ${className}`;
    element.textContent = text;
    listen(
      element,
      "click",
      () => {
        offer.remove();
        action();
      },
      signal,
    );
    return element;
  };
  offer.append(
    button(
      "button-primary",
      offerText(options.noun, draft.keptAt, platform.clock.now()),
      actions.restore,
    ),
    button("button-secondary", "Discard", actions.discard),
  );
  if (options.place) options.place(offer);
  else form.prepend(offer);
  return offer;
}
