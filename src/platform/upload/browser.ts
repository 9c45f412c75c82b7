import { Unavailable } from "../unavailable";
import type { UploadOptions, UploadPlugin, UploadResult } from "./definitions";

/** The browser's upload comes with the add-images screen; until then every call fails. */
export class BrowserUpload implements UploadPlugin {
  async upload(_options: UploadOptions): Promise<UploadResult> {
    throw new Unavailable("upload", "send a file");
  }
}
