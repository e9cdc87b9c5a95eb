import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './os';

/** Puts a picture where the user keeps their photos. */
export interface GalleryService {
  /** Resolves once the picture is stored; rejects when it could not be. */
  saveImage(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const nativeGallery: GalleryService = {
  async saveImage(bytes, fileName) {
    await Filesystem.writeFile({
      path: `Pictures/${fileName}`,
      data: base64(bytes),
      directory: Directory.Documents,
      recursive: true,
    });
  },
};

/** A browser has no gallery: the picture is offered as a download. */
export const webGallery: GalleryService = {
  async saveImage(bytes, fileName, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};

export function gallery(): GalleryService {
  return isNative() ? nativeGallery : webGallery;
}
