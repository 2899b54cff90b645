import { isNativePlatform } from '../../../core/platform';

/** A picked picture: its bytes and its path or name. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly path: string;
}

/** The browser's stand-in of the photo pickers: a file input, one file or several. */
function pickFromFileInput(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.dataset.testid = 'image-picker-input';
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

const bytesOf = async (blob: Blob): Promise<Uint8Array> => new Uint8Array(await blob.arrayBuffer());

async function fetchBytes(webPath: string): Promise<Uint8Array> {
  return bytesOf(await (await fetch(webPath)).blob());
}

/** The camera plugin loads with the first native pick. */
const cameraPlugin = () => import('@capacitor/camera');

const isCancel = (error: unknown): boolean =>
  error instanceof Error && /cancel/i.test(error.message);

/** One picture from the rear camera or the photos, at full size; null when cancelled. */
export async function pickOneImage(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
  if (!isNativePlatform()) {
    const [file] = await pickFromFileInput({ multiple: false, camera: source === 'camera' });
    return file ? { bytes: await bytesOf(file), path: file.name } : null;
  }
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin();
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
    });
    if (!photo.webPath) return null;
    return { bytes: await fetchBytes(photo.webPath), path: photo.path ?? photo.webPath };
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

/** Several gallery pictures at most 2400 × 2400 at quality 88; empty when cancelled. */
export async function pickGalleryImages(
  limit: number,
): Promise<Array<{ name: string; read(): Promise<Uint8Array> }>> {
  if (!isNativePlatform()) {
    const files = await pickFromFileInput({ multiple: true, camera: false });
    return files.map((file) => ({ name: file.name, read: () => bytesOf(file) }));
  }
  const { Camera } = await cameraPlugin();
  try {
    const { photos } = await Camera.pickImages({ quality: 88, width: 2400, height: 2400, limit });
    return photos.map((photo) => ({
      name: (photo.path ?? photo.webPath).split('/').pop() ?? '',
      read: () => fetchBytes(photo.webPath),
    }));
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
}
