import { pickGalleryImage, type GalleryRequest } from '../platform/imagePicker';
import { fileAnswerScripts, type FileAnswer, type FileRequest } from '../page/injected/files';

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
 * Returns the handler for the page's file requests. Never throws, never rejects unhandled.
 *
 * The page cannot read the file:// URI from its https origin, so the image's bytes go to it in the injected
 * answer. Every request is answered, so the page never keeps an input waiting: with the file, with a cancel, or
 * with nothing when the gallery was already open or the picker failed (the input stays as it was and a new tap
 * tries again). Each request comes with its own `deliver`, which runs the answer's scripts in the web view if
 * the document that asked is still the one shown; the scripts themselves reach only that document.
 *
 * `mayOpen` says whether the gallery may open: any script of the site can post a file request, so it opens at
 * once only after a tap, and otherwise only once the player has said yes (a promise of the answer); no gives a
 * cancelled choice and no gallery.
 */
export function createFileRequestHandler(
  mayOpen: () => boolean | Promise<boolean> = () => true,
): (request: FileRequest, deliver: (js: string) => void) => void {
  let galleryOpen = false;

  const reply = (request: FileRequest, deliver: (js: string) => void, answer: FileAnswer): void => {
    try {
      for (const js of fileAnswerScripts(request, answer)) deliver(js);
    } catch (e) {
      console.error('Could not answer the page file request', e);
    }
  };

  const serve = async (
    request: FileRequest,
    deliver: (js: string) => void,
    allowed: true | Promise<boolean>,
  ): Promise<void> => {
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
    reply(request, deliver, answer);
  };

  return (request, deliver) => {
    if (galleryOpen) {
      reply(request, deliver, { kind: 'none' });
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
      reply(request, deliver, { kind: 'cancel' });
      return;
    }
    galleryOpen = true;
    serve(request, deliver, allowed).catch((e: unknown) => console.error(e));
  };
}
