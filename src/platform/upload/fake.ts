import { abortable } from "../../frame/screens/aborts";
import { nextAnswer } from "../fakes";
import type { UploadOptions, UploadPlugin, UploadResult } from "./definitions";

/** Records every upload and answers from a queue that a test fills (promises hold back). */
export class FakeUpload implements UploadPlugin {
  readonly uploads: UploadOptions[] = [];
  readonly answers: (UploadResult | Promise<UploadResult>)[] = [];

  async upload(options: UploadOptions): Promise<UploadResult> {
    this.uploads.push(options);
    return abortable(options.signal, nextAnswer(this.answers, "upload"));
  }
}
