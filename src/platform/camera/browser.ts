import { Unavailable } from "../unavailable";
import type {
  CameraPlugin,
  CleanupOptions,
  PictureResult,
  TakePictureOptions,
} from "./definitions";

/** The browser's camera comes with the add-images screen; until then every call fails. */
export class BrowserCamera implements CameraPlugin {
  async takePicture(_options: TakePictureOptions): Promise<PictureResult> {
    throw new Unavailable("camera", "take a picture");
  }

  async cleanup(_options: CleanupOptions): Promise<void> {
    throw new Unavailable("camera", "clean up its pictures");
  }
}
