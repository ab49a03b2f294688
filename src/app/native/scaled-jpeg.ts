import type { ImagePickerBase64Options } from './image-picker';

/**
 * The picture at `src` drawn into a canvas that fits within width × height (never larger than
 * the picture), as base64 JPEG text. The picture is decoded by the web view, so its bytes
 * never cross the bridge as text.
 */
export async function scaledJpeg(src: string, options: ImagePickerBase64Options): Promise<string> {
  const image = await loadImage(src);
  const scale = Math.min(1, options.width / image.naturalWidth, options.height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No canvas to scale the picture');
  }
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', (options.quality ?? 100) / 100);
  return dataUrl.substring(dataUrl.indexOf(',') + 1);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not a picture'));
    image.src = src;
  });
}
