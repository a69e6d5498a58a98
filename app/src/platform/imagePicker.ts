// The image picker: one picture from the gallery or the camera (a file input; phones offer the camera when the
// input asks for it), scaled down in the browser before it is uploaded: longest side at most 1800 px, aspect
// kept, EXIF orientation applied (the pixels are drawn upright, so the stored picture needs no tag).

export type ImageSource = 'gallery' | 'camera';

/** The largest side of a picture the app sends. */
export const MAX_PICTURE_SIDE = 1800;
const JPEG_QUALITY = 0.85;

export interface ScaledImage {
  /** A JPEG file, ready for the multipart form. */
  file: File;
  width: number;
  height: number;
}

/** The size that fits inside max × max with the aspect kept; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return {
    width: Math.max(1, Math.min(max, Math.round(width * scale))),
    height: Math.max(1, Math.min(max, Math.round(height * scale))),
  };
}

export class PictureUnreadable extends Error {
  constructor() {
    super('This picture could not be read. Please choose a JPEG, PNG or WebP photo.');
  }
}

/** Opens the platform's picker; resolves the chosen file, or null when the user cancels. */
function pickFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera on phones; desktop browsers ignore it and show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PictureUnreadable();
  }
}

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Decodes the picture upright, scales it to fit MAX_PICTURE_SIDE and encodes it as JPEG. */
export async function scaleImage(file: Blob, max = MAX_PICTURE_SIDE): Promise<ScaledImage> {
  const bitmap = await decode(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = canvasOf(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) throw new PictureUnreadable();
    // JPEG has no transparency: a transparent PNG gets a white background, not a black one.
    g.fillStyle = '#FFFFFF';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new PictureUnreadable();
    return { file: new File([blob], 'profile.jpg', { type: 'image/jpeg' }), ...size };
  } finally {
    bitmap.close();
  }
}

export interface ImagePicker {
  /** One picture from the source, or null when the user cancelled. */
  pickImage(source: ImageSource): Promise<File | null>;
  scaleImage(file: Blob, max?: number): Promise<ScaledImage>;
  /** A local address to show the picked picture before it is uploaded; release it with revokePreview. */
  previewUrl(file: Blob): string;
  revokePreview(url: string): void;
}

/** The browser's picker and scaler. */
export const webImagePicker: ImagePicker = {
  pickImage: pickFile,
  scaleImage,
  previewUrl: (file) => URL.createObjectURL(file),
  revokePreview: (url) => URL.revokeObjectURL(url),
};

let current = webImagePicker;

/** The picker in use (tests of screens give one that returns a prepared file). */
export const imagePicker: ImagePicker = {
  pickImage: (source) => current.pickImage(source),
  scaleImage: (file, max) => current.scaleImage(file, max),
  previewUrl: (file) => current.previewUrl(file),
  revokePreview: (url) => current.revokePreview(url),
};

export function setImagePicker(next: ImagePicker): void {
  current = next;
}
