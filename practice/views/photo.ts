// Photos chosen by the user: decoded, scaled to at most 512 px on the longer side and stored
// as JPEG, so one photo cannot fill the device store and its location data is dropped.
import type { Dom } from '../../ui/dom.ts';
import { isImageDataUrl } from '../logic/record.ts';

const MAX_SIDE = 512;
const QUALITY = 0.85;

export class PhotoUnreadable extends Error {
  constructor() {
    super('The photo could not be read');
  }
}

type Drawable = ImageBitmap | HTMLImageElement;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(new PhotoUnreadable());
    reader.readAsDataURL(file);
  });
}

export interface PhotoReader {
  /** reads a chosen image file as a JPEG data address; rejects with PhotoUnreadable */
  readFileDataUrl(file: Blob): Promise<string>;
  /**
   * The photo chosen in an editor's file input as a data address: undefined when none was
   * chosen, null when it cannot be read.
   */
  readChosenPhoto(
    input: HTMLInputElement,
    submit: HTMLButtonElement,
  ): Promise<string | null | undefined>;
}

/** Decodes and scales photos with the elements of one document. */
export function createPhotoReader(dom: Dom): PhotoReader {
  async function decode(file: Blob): Promise<Drawable> {
    try {
      return await createImageBitmap(file);
    } catch {
      // Vector images do not decode into bitmaps; an <img> from a data address can (the page's
      // policy allows data: images, not blob: ones).
      const url = await readAsDataUrl(file);
      if (!isImageDataUrl(url)) throw new PhotoUnreadable();
      const img = dom.doc.createElement('img');
      img.src = url;
      await img.decode();
      return img;
    }
  }

  /** Reads a chosen image file as a JPEG data address; rejects with PhotoUnreadable. */
  async function readFileDataUrl(file: Blob): Promise<string> {
    let image: Drawable;
    try {
      image = await decode(file);
    } catch {
      throw new PhotoUnreadable();
    }
    const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
    const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
    if (!width || !height) throw new PhotoUnreadable();
    const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
    const canvas = dom.doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new PhotoUnreadable();
    // JPEG has no transparency: transparent areas become white rather than black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(image, 0, 0, canvas.width, canvas.height);
    if ('close' in image) image.close();
    let url: string;
    try {
      url = canvas.toDataURL('image/jpeg', QUALITY);
    } catch {
      throw new PhotoUnreadable();
    }
    if (!url.startsWith('data:image/jpeg;base64,')) throw new PhotoUnreadable();
    return url;
  }

  /**
   * The photo chosen in an editor's file input as a data address: undefined when none was chosen,
   * null when it cannot be read. The editor's submit button is disabled and says it is saving
   * while the photo is read.
   */
  async function readChosenPhoto(
    input: HTMLInputElement,
    submit: HTMLButtonElement,
  ): Promise<string | null | undefined> {
    const file = input.files?.[0];
    if (!file) return undefined;
    // A large photo takes a moment to decode and scale: the button says so meanwhile.
    const label = submit.textContent;
    const form = submit.form;
    submit.disabled = true;
    submit.textContent = 'Saving photo…';
    form?.setAttribute('aria-busy', 'true');
    try {
      return await readFileDataUrl(file);
    } catch {
      return null;
    } finally {
      submit.disabled = false;
      submit.textContent = label;
      form?.removeAttribute('aria-busy');
    }
  }

  return { readFileDataUrl, readChosenPhoto };
}
