// The browser camera's picture as it is sent: a JPEG at the asked quality, its long edge no
// larger than MAX_LONG_EDGE. A phone's camera gives 12 megapixels and more, which even at a
// low quality is too much to send over a phone network from the field.

/**
 * The long edge of a sent picture, in pixels; a larger picture is scaled down to it. The
 * largest, in steps of 100, at which a detailed 12-megapixel photo stays within 300 KB at
 * quality 20, and well above the 1600 a serial plate needs to stay readable
 * (`bench/photo-size.ts`).
 */
export const MAX_LONG_EDGE = 1800;

/** The size of a picture scaled to fit `maxLongEdge`, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  maxLongEdge: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxLongEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Decodes a picture (upright, as its orientation tag says) and encodes it again as a JPEG
 * at `quality` (0 to 100). Fails for a file the browser cannot decode as an image.
 */
export async function reencodeAsJpeg(
  file: Blob,
  quality: number,
  maxLongEdge: number = MAX_LONG_EDGE,
): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, maxLongEdge);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("The browser gives no 2D canvas");
    // A JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality / 100),
    );
    if (jpeg === null) throw new Error("The picture could not be encoded as a JPEG");
    return jpeg;
  } finally {
    bitmap.close();
  }
}
