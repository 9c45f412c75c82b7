import { abortable } from "../../frame/screens/aborts";
import { nextAnswer } from "../fakes";
import type {
  CameraPlugin,
  CleanupOptions,
  Picture,
  PictureResult,
  TakePictureOptions,
} from "./definitions";

/**
 * Records every request and answers from a queue that a test fills; a promise in the
 * queue holds its answer back until the test settles it.
 */
export class FakeCamera implements CameraPlugin {
  readonly requests: TakePictureOptions[] = [];
  readonly answers: (PictureResult | Promise<PictureResult>)[] = [];
  /** The `keep` list of each clean-up, in order. */
  readonly cleanups: (readonly string[])[] = [];

  async takePicture(options: TakePictureOptions): Promise<PictureResult> {
    this.requests.push(options);
    return abortable(options.signal, nextAnswer(this.answers, "takePicture"));
  }

  /** The files `read` answers, by reference (a promise holds one back); none fails the read. */
  readonly files = new Map<string, Blob | Promise<Blob>>();

  async read(picture: Picture): Promise<Blob> {
    const file = this.files.get(picture.reference);
    if (file === undefined) throw new Error(`No file for ${picture.reference}`);
    return file;
  }

  async cleanup(options: CleanupOptions): Promise<void> {
    this.cleanups.push([...options.keep]);
  }
}
