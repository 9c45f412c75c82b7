import { Camera, CameraErrorCode, EncodingType, type MediaResult } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { abortable } from "../../frame/screens/aborts";
import type {
  CameraPlugin,
  CleanupOptions,
  Picture,
  PictureResult,
  TakePictureOptions,
} from "../camera/definitions";
import { errorCode, errorText } from "./errors";

/**
 * The phone's own camera. `takePhoto` always uses the camera (never the gallery) and hands
 * back the file it wrote in the app's cache, which `read` reads from its `webPath`. The
 * camera keeps no list of those files, so this one does, for the clean-up.
 */
export class ShellCamera implements CameraPlugin {
  /** The files this camera wrote that are still on the phone. */
  private readonly files = new Set<string>();

  async takePicture({ quality, signal }: TakePictureOptions): Promise<PictureResult> {
    const taking = Camera.takePhoto({
      quality,
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
      editable: "no",
    });
    // A picture that comes after the screen was left is still a file to clean up.
    taking.then(
      (photo) => this.keepTrack(photo),
      () => undefined,
    );
    let photo: MediaResult;
    try {
      photo = await abortable(signal, taking);
    } catch (error) {
      if (signal.aborted) throw error;
      if (errorCode(error) === CameraErrorCode.TakePhotoCancelled) return { outcome: "cancelled" };
      return { outcome: "failed", message: errorText(error) };
    }
    const reference = photo.uri;
    if (reference === undefined || reference === "") {
      return { outcome: "failed", message: "The camera gave no picture file" };
    }
    return {
      outcome: "picture",
      picture: { reference, webPath: photo.webPath ?? Capacitor.convertFileSrc(reference) },
    };
  }

  /** From the address the WebView serves the file at, on the app's own origin. */
  async read(picture: Picture): Promise<Blob> {
    const response = await fetch(picture.webPath);
    if (!response.ok) throw new Error(`The picture could not be read (HTTP ${response.status})`);
    return response.blob();
  }

  /**
   * Deletes every file this camera wrote but those still needed. A file that could
   * not be deleted stays listed for the next clean-up, and the clean-up says so.
   */
  async cleanup({ keep }: CleanupOptions): Promise<void> {
    const kept = new Set(keep);
    const doomed = [...this.files].filter((file) => !kept.has(file));
    const results = await Promise.allSettled(
      doomed.map((path) => Filesystem.deleteFile({ path }).then(() => this.files.delete(path))),
    );
    const failed = results.filter((result) => result.status === "rejected").length;
    if (failed > 0) throw new Error(`${failed} of ${doomed.length} pictures could not be removed`);
  }

  private keepTrack(photo: MediaResult): void {
    if (photo.uri) this.files.add(photo.uri);
  }
}
