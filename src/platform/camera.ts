import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export type PictureSource = 'camera' | 'gallery';

/** A picture the user took or picked, ready to upload and to show. */
export interface PickedPicture {
  /** The last component of the picture's path ("IMG_0042.jpg"). */
  fileName: string;
  blob: Blob;
}

export interface CameraService {
  /**
   * Lets the user take a picture or pick one from the gallery, scaled down to at most `maxWidth`
   * pixels wide (the aspect ratio kept). Null when the user cancelled; rejects when the picker
   * failed (for example when access to the camera was refused).
   */
  pickPicture(source: PictureSource, maxWidth: number): Promise<PickedPicture | null>;
}

const JPEG_QUALITY = 0.9;

function lastComponent(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`;
}

/** Redraws the picture at most `maxWidth` wide; a picture already narrow enough is kept as it is. */
export async function scalePicture(picture: PickedPicture, maxWidth: number): Promise<PickedPicture> {
  if (typeof createImageBitmap !== 'function') return picture;
  const bitmap = await createImageBitmap(picture.blob);
  try {
    if (bitmap.width <= maxWidth) return picture;
    const width = Math.round(maxWidth);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    return blob ? { fileName: jpegName(picture.fileName), blob } : picture;
  } finally {
    bitmap.close();
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export const nativeCamera: CameraService = {
  async pickPicture(source, maxWidth) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        quality: Math.round(JPEG_QUALITY * 100),
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!photo.webPath) throw new Error('The picker gave no picture');
    const blob = await (await fetch(photo.webPath)).blob();
    const fileName = lastComponent(photo.path ?? photo.webPath) || `picture.${photo.format || 'jpg'}`;
    // The plugin scales already; this only catches a system that ignored the width.
    return scalePicture({ fileName, blob }, maxWidth);
  },
};

/**
 * The browser's file chooser (on a phone's browser the camera is offered for "camera"). A cancelled
 * chooser gives null; a picture that cannot be decoded is handed on as it is.
 */
export const webCamera: CameraService = {
  pickPicture(source, maxWidth) {
    return new Promise<PickedPicture | null>((resolve, reject) => {
      if (typeof document === 'undefined' || !document.body) {
        resolve(null);
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset.picker = source;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        scalePicture({ fileName: file.name, blob: file }, maxWidth).then(resolve, () =>
          resolve({ fileName: file.name, blob: file }),
        );
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        done();
        reject(error);
      }
    });
  },
};

// ---------------------------------------------------------------------------------------------------
// Tests

export interface FakeCamera extends CameraService {
  /** What the next pick gives: a picture, null (cancelled) or an error. */
  next: PickedPicture | null | Error;
  calls: { source: PictureSource; maxWidth: number }[];
}

export function createFakeCamera(next: PickedPicture | null | Error = null): FakeCamera {
  const fake: FakeCamera = {
    next,
    calls: [],
    async pickPicture(source, maxWidth) {
      fake.calls.push({ source, maxWidth });
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}
