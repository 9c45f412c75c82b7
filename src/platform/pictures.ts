// The pictures the browser's camera has taken. A browser has no files of its own, so a
// picture's reference names one of these, held in the page until the camera's clean-up
// lets it go; the photo component reads it from its object URL.

import type { Picture } from "./camera/definitions";

/** The made-up folder of the references, so a reference reads as a path to a file. */
export const PICTURE_FOLDER = "browser-camera";

interface KeptPicture {
  file: Blob;
  /** The object URL a thumbnail shows it from. */
  webPath: string;
}

const kept = new Map<string, KeptPicture>();

/** A name no other picture of this page has had: random, as a file on a phone would be. */
function generatedName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `picture-${hex}.jpg`;
}

/** Holds a JPEG picture and answers its reference and the address a thumbnail shows. */
export function keepPicture(file: Blob): Picture {
  const reference = `${PICTURE_FOLDER}/${generatedName()}`;
  const webPath = URL.createObjectURL(file);
  kept.set(reference, { file, webPath });
  return { reference, webPath };
}

/** The file of a picture still held, or `undefined` for one released or never taken here. */
export function keptPicture(reference: string): Blob | undefined {
  return kept.get(reference)?.file;
}

/** Lets go of every picture but those in `keep`; their thumbnail addresses stop working. */
export function releasePictures(keep: readonly string[]): void {
  for (const [reference, picture] of kept) {
    if (keep.includes(reference)) continue;
    URL.revokeObjectURL(picture.webPath);
    kept.delete(reference);
  }
}
