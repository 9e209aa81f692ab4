import { pickGalleryImage, type GalleryRequest } from '../platform/imagePicker';
import { fileAnswerScripts, type FileAnswer } from './injected/files';

/** Fixed for every pick: whatever the page's input accepts, allows or hints, it gets one gallery image. */
export const GALLERY_REQUEST: GalleryRequest = { maxWidth: 2200, quality: 0.9 };

const JPEG_TYPE = 'image/jpeg';

type PickedFile = { name: string; base64: string };

/** The name the page's File gets: the gallery's own name where there is one, always ending in .jpg. */
export function jpegFileName(original: string | null): string {
  const base = (original ?? '')
    .split(/[/\\]/)
    .pop()!
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem || 'image'}.jpg`;
}

async function pickFile(): Promise<PickedFile | null> {
  const image = await pickGalleryImage(GALLERY_REQUEST);
  if (!image) return null;
  return { name: jpegFileName(image.fileName), base64: image.base64 };
}

/**
 * Returns the handler for the page's file requests; `inject` is the web view's injectJavaScript. Never throws,
 * never rejects unhandled.
 *
 * The page cannot read the file:// URI from its https origin, so the image's bytes go to it in the injected
 * answer. Every request is answered, so the page never keeps an input waiting: with the file, with a cancel, or
 * with nothing when the gallery was already open or the picker failed (the input stays as it was and a new tap
 * tries again).
 *
 * `mayOpen` says whether the gallery may open: any script of the site can post a file request, so it opens at
 * once only after a tap, and otherwise only once the player has said yes (a promise of the answer); no gives a
 * cancelled choice and no gallery.
 */
export function createFileRequestHandler(
  inject: (js: string) => void,
  mayOpen: () => boolean | Promise<boolean> = () => true,
): (id: number) => void {
  let galleryOpen = false;

  const reply = (id: number, answer: FileAnswer): void => {
    try {
      for (const js of fileAnswerScripts(id, answer)) inject(js);
    } catch (e) {
      console.error('Could not answer the page file request', e);
    }
  };

  const serve = async (id: number, allowed: true | Promise<boolean>): Promise<void> => {
    let answer: FileAnswer;
    try {
      // A yes given at once opens the gallery at once, in the same task as the request.
      const picked = allowed === true || (await allowed) ? await pickFile() : null;
      answer = picked
        ? { kind: 'file', name: picked.name, type: JPEG_TYPE, base64: picked.base64 }
        : { kind: 'cancel' };
    } catch (e) {
      console.error('The image picker failed', e);
      answer = { kind: 'none' };
    } finally {
      galleryOpen = false;
    }
    reply(id, answer);
  };

  return (id: number) => {
    if (galleryOpen) {
      reply(id, { kind: 'none' });
      return;
    }
    let allowed: boolean | Promise<boolean>;
    try {
      allowed = mayOpen();
    } catch (e) {
      console.error('Could not tell whether the gallery may open', e);
      allowed = false;
    }
    if (allowed === false) {
      reply(id, { kind: 'cancel' });
      return;
    }
    galleryOpen = true;
    serve(id, allowed).catch((e: unknown) => console.error(e));
  };
}
