import { keepPicture, keptPicture, releasePictures } from "../pictures";
import type {
  CameraPlugin,
  CleanupOptions,
  Picture,
  PictureResult,
  TakePictureOptions,
} from "./definitions";

/**
 * The phone browser's own capture: a file input that asks for the back camera. Resolves
 * with the file chosen, or `undefined` when the picker was closed without one (a `cancel`
 * event, or a change to no file). Leaving the screen stops the wait.
 */
function capture(signal: AbortSignal): Promise<File | undefined> {
  if (signal.aborted) return Promise.reject(signal.reason);
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  input.setAttribute("capture", "environment");
  input.hidden = true;
  // Some mobile browsers only report the choice of an input that is in the document.
  document.body.append(input);
  return new Promise<File | undefined>((resolve, reject) => {
    const ended = new AbortController();
    const end = (settle: () => void) => {
      ended.abort();
      input.remove();
      settle();
    };
    const options = { signal: ended.signal };
    input.addEventListener("change", () => end(() => resolve(input.files?.[0])), options);
    input.addEventListener("cancel", () => end(() => resolve(undefined)), options);
    signal.addEventListener("abort", () => end(() => reject(signal.reason)), options);
    input.click();
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Pictures from the browser's capture, encoded again as JPEG at the asked quality (and no
 * larger than the long edge the upload allows), held in the page under a generated name.
 */
export class BrowserCamera implements CameraPlugin {
  async takePicture({ quality, signal }: TakePictureOptions): Promise<PictureResult> {
    const file = await capture(signal);
    if (file === undefined) return { outcome: "cancelled" };
    let jpeg: Blob;
    try {
      // Loaded with the photo screens, which alone take pictures.
      const { reencodeAsJpeg } = await import("./reencode");
      jpeg = await reencodeAsJpeg(file, quality);
    } catch (error) {
      return { outcome: "failed", message: messageOf(error) };
    }
    if (signal.aborted) throw signal.reason;
    return { outcome: "picture", picture: keepPicture(jpeg) };
  }

  /**
   * From the page, where it is held: the page's content policy keeps its object URL out of
   * `fetch`'s reach.
   */
  async read(picture: Picture): Promise<Blob> {
    const file = keptPicture(picture.reference);
    if (file === undefined) throw new Error("The picture is no longer on this phone");
    return file;
  }

  async cleanup({ keep }: CleanupOptions): Promise<void> {
    releasePictures(keep);
  }
}
