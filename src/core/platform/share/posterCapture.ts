import { toBlob } from 'html-to-image';
import { isNativePlatform } from '../../native/capacitorBridge';
import { MethodChannel } from '../../native/MethodChannel';
import { PosterSaveError } from './wechatShareErrors';

const POSTER_PIXEL_RATIO = 3;

/**
 * The poster element as PNG bytes at pixel ratio 3 (ceil(width × 3) × ceil(height × 3) pixels).
 * The size is the element's layout box, not its box on screen: a preview drawn scaled down by
 * a transform around it still gives the full poster. No image at all is an unexpected failure.
 */
export async function capturePosterPng(element: HTMLElement): Promise<Uint8Array> {
  let blob: Blob | null;
  try {
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    blob = await toBlob(element, {
      width,
      height,
      pixelRatio: POSTER_PIXEL_RATIO,
      canvasWidth: Math.ceil(width * POSTER_PIXEL_RATIO) / POSTER_PIXEL_RATIO,
      canvasHeight: Math.ceil(height * POSTER_PIXEL_RATIO) / POSTER_PIXEL_RATIO,
    });
  } catch {
    throw new PosterSaveError('unexpected');
  }
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
  if (bytes.length === 0) throw new PosterSaveError('unexpected');
  return bytes;
}

const GALLERY_CHANNEL = 'com.vantreo.pelora/gallery';

/** The photo gallery: access, and saving an image under a name. */
export interface GalleryFacility {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Fails with an error whose `code` names the kind (accessDenied, notEnoughSpace, …). */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}

/** `GALLERY_CHANNEL`: the photo gallery's access and saving. */
interface GalleryChannelMethods {
  hasAccess: { args: null; answer: boolean };
  requestAccess: { args: null; answer: boolean };
  saveImage: { args: { bytes: number[]; name: string }; answer: null };
}

const gallery = new MethodChannel<GalleryChannelMethods>(GALLERY_CHANNEL);

/** A device: the app's gallery channel. */
const deviceGallery: GalleryFacility = {
  async hasAccess() {
    return (await gallery.invokeMethod('hasAccess')) === true;
  },
  async requestAccess() {
    return (await gallery.invokeMethod('requestAccess')) === true;
  },
  async saveImage(bytes, name) {
    await gallery.invokeMethod('saveImage', { bytes: Array.from(bytes), name });
  },
};

/** The browser has no gallery: saving downloads the image as a file of that name. */
const webGallery: GalleryFacility = {
  async hasAccess() {
    return true;
  },
  async requestAccess() {
    return true;
  },
  async saveImage(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/png' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name.endsWith('.png') ? name : `${name}.png`;
      link.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};

const FAILURE_KINDS = new Set([
  'accessDenied',
  'notEnoughSpace',
  'unsupportedFormat',
  'unexpected',
]);

/** Saves a poster to the photo gallery, asking for access first when the app has none. */
export async function savePosterToGallery(
  bytes: Uint8Array,
  name: string,
  facility: GalleryFacility = isNativePlatform() ? deviceGallery : webGallery,
): Promise<void> {
  try {
    if (!(await facility.hasAccess()) && !(await facility.requestAccess())) {
      throw new PosterSaveError('accessDenied');
    }
    await facility.saveImage(bytes, name);
  } catch (error) {
    if (error instanceof PosterSaveError) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    throw new PosterSaveError(
      typeof code === 'string' && FAILURE_KINDS.has(code)
        ? (code as PosterSaveError['failure'])
        : 'unexpected',
    );
  }
}
