/**
 * A picture the camera took, as plain data (the way a native bridge passes it): where the
 * file lies, and an address an `<img>` can show it from.
 */
export interface Picture {
  /** A path-like text ending in the file's name. */
  reference: string;
  /** What an `<img>` can show. */
  webPath: string;
}

export type PictureResult =
  | { outcome: "picture"; picture: Picture }
  | { outcome: "cancelled" }
  | { outcome: "failed"; message: string };

export interface TakePictureOptions {
  /** On the scale of 0 to 100. */
  quality: number;
  /** The screen's signal: leaving the screen stops waiting for the camera. */
  signal: AbortSignal;
}

export interface CleanupOptions {
  /** References of pictures still needed (not yet kept elsewhere): their files stay. */
  keep: readonly string[];
}

/** The phone's camera, which hands back a file rather than the picture's data. */
export interface CameraPlugin {
  /** Opens the camera; resolves with the picture taken, or why there is none. */
  takePicture(options: TakePictureOptions): Promise<PictureResult>;
  /** The file of a picture it took, read whole; fails for one it has removed. */
  read(picture: Picture): Promise<Blob>;
  /** Removes the temporary pictures the camera made, except those in `keep`. */
  cleanup(options: CleanupOptions): Promise<void>;
}
