// The photo component: a picture name, "Take Picture", and a picture area with a thumbnail
// of every picture taken, in the order they were taken. Each picture is uploaded as soon as
// the camera hands it over, filed under the work's reference and the name in the field at
// that moment; several uploads may run at once, and their alerts come in the order the
// transfers end.

import { UPLOAD_CONTENT_TYPE, UPLOAD_FIELDS, UPLOAD_FILE_FIELD } from "../../contract";
import { cc_myconfig } from "../config";
import { find, parts } from "../frame/dom";
import { listen, type ScreenContext } from "../frame/screens";
import { operationUrl } from "../frame/service";
import { type Picture, platform } from "../platform";
import layout from "./layout.html?raw";
import "./photos.css";

/** On the camera's scale of 0 to 100. */
export const PICTURE_QUALITY = 20;
export const UPLOADED_MESSAGE = "Image Berhasil di Upload !";
export const FAILED_MESSAGE = "Ups. Something wrong happens! ";

type SendState = "sending" | "sent" | "not-sent";

const STATE_TEXT: Readonly<Record<SendState, string>> = {
  sending: "sending",
  sent: "sent",
  "not-sent": "not sent",
};

/** The upload's request headers. A browser keeps `Connection` for itself; a shell sets it. */
const UPLOAD_HEADERS = { Connection: "close" };

const PARTS = {
  name: ["[data-picture-name]", HTMLInputElement],
  take: ["[data-take-picture]", HTMLButtonElement],
  area: ["[data-picture-area]", HTMLOListElement],
  template: ["[data-thumbnail]", HTMLTemplateElement],
} as const;

/** One picture taken: what it is sent under, its thumbnail, and how its upload stands. */
interface Shot {
  readonly picture: Picture;
  readonly pictureName: string;
  readonly number: number;
  readonly item: HTMLLIElement;
  state: SendState;
}

/** The file name the back-end is told: the picture's reference after its last "/", or all of it. */
export function uploadFileName(pictureReference: string): string {
  return pictureReference.slice(pictureReference.lastIndexOf("/") + 1);
}

/**
 * Puts the photo controls into `host` and makes them work for the life of the screen. The
 * pictures are filed under `workReference`; without one there is nothing to file them under,
 * and "Take Picture" stays disabled.
 */
export function mountPhotos(
  ctx: Pick<ScreenContext, "signal">,
  host: HTMLElement,
  workReference: string | undefined,
): void {
  host.innerHTML = layout;
  const ui = parts(host, PARTS);
  if (workReference === undefined) {
    ui.take.disabled = true;
    return;
  }
  const shots: Shot[] = [];
  const transfers = new Set<Promise<void>>();
  let alerts: Promise<void> = Promise.resolve();

  /** Alerts one after the other, each after the one before has been dismissed. */
  const alert = (text: string): Promise<void> => {
    alerts = alerts.then(() => platform.dialogs.alert(text)).catch(() => undefined);
    return alerts;
  };

  /**
   * Lets the camera remove its temporary pictures, except those still needed: a picture
   * whose upload runs, and one not sent, which "Send again" sends from the same file.
   */
  const cleanUp = (): Promise<void> =>
    platform.camera
      .cleanup({
        keep: shots.filter((shot) => shot.state !== "sent").map((shot) => shot.picture.reference),
      })
      .catch((error: unknown) => console.warn("The camera's clean-up failed", error));

  const send = async (shot: Shot): Promise<void> => {
    show(shot, "sending");
    const outcome = await transfer(ctx.signal, workReference, shot);
    if (outcome === undefined) return;
    show(shot, outcome);
    if (outcome === "sent") {
      await alert(UPLOADED_MESSAGE);
      await cleanUp();
    } else {
      await alert(FAILED_MESSAGE);
    }
  };

  const start = (shot: Shot): void => {
    const running = send(shot).finally(() => transfers.delete(running));
    transfers.add(running);
  };

  listen(
    ui.take,
    "click",
    async () => {
      const result = await platform.camera.takePicture({
        quality: PICTURE_QUALITY,
        signal: ctx.signal,
      });
      if (result.outcome !== "picture") return;
      const shot = thumbnail(ui.template, result.picture, ui.name.value, shots.length + 1);
      shots.push(shot);
      ui.area.append(shot.item);
      listen(
        find(shot.item, "[data-send-again]", HTMLButtonElement),
        "click",
        () => {
          if (shot.state === "not-sent") start(shot);
        },
        ctx.signal,
      );
      start(shot);
    },
    ctx.signal,
  );

  // Leaving the screen ends the uploads; once they have stopped, no picture is needed.
  ctx.signal.addEventListener(
    "abort",
    () => {
      if (shots.length === 0) return;
      void Promise.allSettled([...transfers]).then(() =>
        platform.camera.cleanup({ keep: [] }).catch(() => undefined),
      );
    },
    { once: true },
  );
}

/** A new thumbnail showing the local picture, numbered in the order of capture. */
function thumbnail(
  template: HTMLTemplateElement,
  picture: Picture,
  pictureName: string,
  number: number,
): Shot {
  const item = template.content.firstElementChild?.cloneNode(true);
  if (!(item instanceof HTMLLIElement)) throw new Error("Bad thumbnail template");
  find(item, "[data-thumbnail-image]", HTMLImageElement).src = picture.webPath;
  return { picture, pictureName, number, item, state: "sending" };
}

/** Shows a picture's state as text, in its accessible name, and by "Send again". */
function show(shot: Shot, state: SendState): void {
  shot.state = state;
  shot.item.dataset.state = state;
  find(shot.item, "[data-thumbnail-image]", HTMLImageElement).alt =
    `Picture ${shot.number}: ${STATE_TEXT[state]}`;
  find(shot.item, "[data-thumbnail-state]", HTMLElement).textContent = STATE_TEXT[state];
  find(shot.item, "[data-send-again]", HTMLButtonElement).hidden = state !== "not-sent";
}

/**
 * Uploads a picture under the work's reference and its picture name. Answers whether it was
 * sent, or `undefined` when the screen was left meanwhile. An upload that has not ended
 * within the request time-out counts as not sent, as any other request would.
 */
async function transfer(
  signal: AbortSignal,
  workReference: string,
  shot: Shot,
): Promise<"sent" | "not-sent" | undefined> {
  const [referenceField, nameField] = UPLOAD_FIELDS;
  try {
    const result = await platform.upload.upload({
      url: operationUrl("takepicture", {}),
      fileReference: shot.picture.reference,
      fileName: uploadFileName(shot.picture.reference),
      fileField: UPLOAD_FILE_FIELD,
      mimeType: UPLOAD_CONTENT_TYPE,
      fields: [
        [referenceField, workReference],
        [nameField, shot.pictureName],
      ],
      headers: UPLOAD_HEADERS,
      signal: AbortSignal.any([signal, AbortSignal.timeout(cc_myconfig.requestTimeoutMs)]),
    });
    // A left screen shows nothing of an upload that ended as it went.
    if (signal.aborted) return undefined;
    return result.outcome === "completed" ? "sent" : "not-sent";
  } catch (error) {
    if (signal.aborted) return undefined;
    console.warn("The upload failed", error);
    return "not-sent";
  }
}
