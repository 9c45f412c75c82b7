// The photo component: a picture name, "Take Picture", and a picture area with a thumbnail
// of every picture of the work. Each picture the camera hands over is kept in the outbox at
// once, filed under the work (or the report still waiting to be sent) and the name in the
// field at that moment; the outbox sends it, and keeps it until the back-end has it. Each
// thumbnail follows its item's state; the pictures the back-end already holds come first.

import { find, parts } from "../frame/dom";
import { listen, type ScreenContext } from "../frame/screens";
import { operationUrl } from "../frame/service";
import { addItem, type OutboxItem, sendNow, watchItems } from "../outbox";
import { type Picture, platform } from "../platform";
import layout from "./layout.html?raw";
import {
  formParam,
  type PhotoTarget,
  picturesOf,
  type StoredPicture,
  stateText,
  storedId,
} from "./work-pictures";
import "./photos.css";

export type { PhotoTarget, StoredPicture } from "./work-pictures";

/** On the camera's scale of 0 to 100. */
export const PICTURE_QUALITY = 20;
export const UPLOADED_MESSAGE = "Image Berhasil di Upload !";
export const FAILED_MESSAGE = "Ups. Something wrong happens! ";

const PARTS = {
  name: ["[data-picture-name]", HTMLInputElement],
  take: ["[data-take-picture]", HTMLButtonElement],
  area: ["[data-picture-area]", HTMLOListElement],
  template: ["[data-thumbnail]", HTMLTemplateElement],
} as const;

/** One thumbnail as shown: its state, where its picture is shown from, and "Send again". */
interface Shown {
  key: string;
  state: OutboxItem["state"];
  text: string;
  src: string | undefined;
  sendAgain: boolean;
}

/** What a screen tells the component once it has read the back-end's list of the work. */
export interface PhotoArea {
  showStored(pictures: readonly StoredPicture[]): void;
}

/** The file name the back-end is told: the picture's reference after its last "/", or all of it. */
export function uploadFileName(pictureReference: string): string {
  return pictureReference.slice(pictureReference.lastIndexOf("/") + 1);
}

/** What the outbox calls the picture. */
function labelOf(pictureName: string): string {
  return pictureName === "" ? "Picture" : `Picture "${pictureName}"`;
}

/**
 * Puts the photo controls into `host` and makes them work for the life of the screen. The
 * pictures are filed under `target`; without one there is nothing to file them under, and
 * "Take Picture" stays disabled.
 */
export function mountPhotos(
  ctx: Pick<ScreenContext, "signal">,
  host: HTMLElement,
  target: PhotoTarget | undefined,
): PhotoArea {
  host.innerHTML = layout;
  const ui = parts(host, PARTS);
  const ignored: PhotoArea = { showStored: () => undefined };
  if (target === undefined) {
    ui.take.disabled = true;
    return ignored;
  }
  let items: readonly OutboxItem[] = [];
  let stored: readonly StoredPicture[] = [];
  const thumbnails = new Map<string, HTMLLIElement>();
  /** The addresses of the pictures still in the outbox, made once per item and screen. */
  const addresses = new Map<number, string>();
  /** The pictures taken on this screen, and those whose end was told. */
  const taken = new Set<number>();
  const told = new Set<number>();
  /** The camera's pictures not yet kept in the outbox, and the steps keeping them. */
  const keeping = new Map<string, Promise<void>>();
  let alerts: Promise<void> = Promise.resolve();

  /** Alerts one after the other, each after the one before has been dismissed. */
  const alert = (text: string): void => {
    if (ctx.signal.aborted) return;
    alerts = alerts.then(() => platform.dialogs.alert(text)).catch(() => undefined);
  };

  /** Lets the camera remove its temporary pictures, but those not yet kept in the outbox. */
  const cleanUp = (): Promise<void> =>
    platform.camera
      .cleanup({ keep: [...keeping.keys()] })
      .catch((error: unknown) => console.warn("The camera's clean-up failed", error));

  const addressOf = (item: OutboxItem): string | undefined => {
    if (item.id === undefined) return undefined;
    let address = addresses.get(item.id);
    if (address === undefined && item.photo?.file !== undefined) {
      address = URL.createObjectURL(item.photo.file);
      addresses.set(item.id, address);
    }
    return address;
  };

  const thumbnailOf = (key: string): HTMLLIElement => {
    const existing = thumbnails.get(key);
    if (existing) return existing;
    const item = ui.template.content.firstElementChild?.cloneNode(true);
    if (!(item instanceof HTMLLIElement)) throw new Error("Bad thumbnail template");
    listen(
      find(item, "[data-send-again]", HTMLButtonElement),
      "click",
      () => sendNow(),
      ctx.signal,
    );
    thumbnails.set(key, item);
    return item;
  };

  const render = (): void => {
    const held = new Set(stored.map((picture) => picture.id));
    const own = picturesOf(items, target);
    const shown: Shown[] = [
      ...stored.map((picture) => ({
        key: `stored:${picture.id}`,
        state: "sent" as const,
        text: "sent",
        src: picture.src,
        sendAgain: false,
      })),
      // A picture sent from this phone that the back-end's list holds shows once, from it.
      ...own
        .filter((item) => !held.has(storedId(item) ?? ""))
        .map((item) => ({
          key: `item:${item.id}`,
          state: item.state,
          text: stateText(item),
          src: addressOf(item),
          sendAgain: item.state === "waiting" && item.attempts > 0,
        })),
    ];
    // Putting the thumbnails in again takes the focus off them: "Send again" gets it back,
    // or, once it has gone, its thumbnail, whose picture tells the new state.
    const active = document.activeElement;
    const focused = active !== null && ui.area.contains(active) ? active.closest("li") : null;
    ui.area.replaceChildren(...shown.map((entry, i) => show(thumbnailOf(entry.key), entry, i + 1)));
    if (focused?.isConnected && !focused.contains(document.activeElement)) {
      const again = find(focused, "[data-send-again]", HTMLButtonElement);
      if (!again.hidden) again.focus();
      else {
        focused.tabIndex = -1;
        focused.focus();
      }
    }
    tellEnds(own);
  };

  /** Tells how a picture taken on this screen ended: sent, or refused by the back-end. */
  const tellEnds = (own: readonly OutboxItem[]): void => {
    for (const item of own) {
      if (item.id === undefined || !taken.has(item.id) || told.has(item.id)) continue;
      if (item.state !== "sent" && item.state !== "refused") continue;
      told.add(item.id);
      alert(item.state === "sent" ? UPLOADED_MESSAGE : FAILED_MESSAGE);
    }
  };

  const keep = async (picture: Picture, pictureName: string): Promise<void> => {
    try {
      // Read whole, so that the outbox no longer needs the camera's file.
      const file = await platform.camera.read(picture);
      const item = await addItem({
        operation: "takepicture",
        label: labelOf(pictureName),
        url: operationUrl("takepicture", {}),
        photo: { file, fileName: uploadFileName(picture.reference), pictureName, ...target },
        form: { screen: "addpart", param: formParam(target) },
      });
      if (item.id !== undefined) taken.add(item.id);
      items = items.some((known) => known.id === item.id) ? items : [...items, item];
      render();
    } catch (error) {
      console.warn("The picture could not be kept on this phone", error);
      alert(FAILED_MESSAGE);
    } finally {
      keeping.delete(picture.reference);
    }
    await cleanUp();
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
      const { picture } = result;
      keeping.set(picture.reference, keep(picture, ui.name.value));
    },
    ctx.signal,
  );

  watchItems((latest) => {
    items = latest;
    render();
  }, ctx.signal);

  // Leaving the screen lets go of the thumbnails' pictures and, once every picture taken is
  // kept in the outbox, of the camera's files.
  ctx.signal.addEventListener(
    "abort",
    () => {
      for (const address of addresses.values()) URL.revokeObjectURL(address);
      if (keeping.size === 0) return;
      void Promise.allSettled([...keeping.values()]).then(() =>
        platform.camera.cleanup({ keep: [] }).catch(() => undefined),
      );
    },
    { once: true },
  );

  return {
    showStored(pictures) {
      stored = pictures;
      render();
    },
  };
}

/** Shows a picture's state as text, in its accessible name, and by "Send again". */
function show(thumbnail: HTMLLIElement, entry: Shown, number: number): HTMLLIElement {
  thumbnail.dataset.state = entry.state;
  const image = find(thumbnail, "[data-thumbnail-image]", HTMLImageElement);
  if (entry.src !== undefined && image.getAttribute("src") !== entry.src) image.src = entry.src;
  image.alt = `Picture ${number}: ${entry.text}`;
  find(thumbnail, "[data-thumbnail-state]", HTMLElement).textContent = entry.text;
  find(thumbnail, "[data-send-again]", HTMLButtonElement).hidden = !entry.sendAgain;
  return thumbnail;
}
