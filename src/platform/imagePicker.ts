import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
// By name, not as a namespace: a namespace import keeps every export of the package in the bundle.
import { CameraType, launchImageLibraryAsync } from 'expo-image-picker';

export type GalleryRequest = {
  /** Wider images are scaled down to this width, keeping their aspect ratio. */
  maxWidth: number;
  /** JPEG quality of the one re-encode, 0 to 1. */
  quality: number;
};

export type GalleryImage = {
  /** The picked file's own display name, when the gallery gives one. */
  fileName: string | null;
  /** The final JPEG's bytes: a page on https cannot read file:// paths, so it must be sent these. */
  base64: string;
};

/**
 * Lets the user pick one image from the system gallery and returns it as a JPEG at most `maxWidth` wide, or
 * null when the user backs out.
 */
export async function pickGalleryImage(request: GalleryRequest): Promise<GalleryImage | null> {
  const result = await launchImageLibraryAsync({
    // The system's ACTION_GET_CONTENT chooser; without it the library opens the newer Photo Picker screen.
    legacy: true,
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: false,
    // At 1 the picker copies the file as it is; below 1 it would re-encode it, and the manipulator would
    // re-encode it a second time.
    quality: 1,
    base64: false,
    exif: false,
    cameraType: CameraType.back,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;

  // Decoded already scaled down to maxWidth (never up, aspect kept, orientation applied), so a camera's
  // full-size picture is never held in memory whole.
  const context = ImageManipulator.manipulate(asset.uri, { maxWidth: request.maxWidth });
  let image: ImageRef | null = null;
  try {
    image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: request.quality,
      base64: true,
    });
    if (typeof saved.base64 !== 'string') throw new Error('The image manipulator returned no image data');
    return {
      fileName: asset.fileName ?? null,
      base64: saved.base64,
    };
  } finally {
    image?.release();
    context.release();
  }
}
