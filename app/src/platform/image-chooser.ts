// The picture chooser: one picture from the phone (camera or album in the native shell, a file
// dialog on the web), optionally cropped on the crop screen. The crop screen answers through
// `cropChannel`: its "success" event carries the cropped picture's address, "cancel" nothing.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './device';
import { logError } from './log';
import { navigateTo } from './navigator';
import { readSavedFile } from './saved-files';

export const CROP_ROUTE = '/pages/ucenter/userinfo/cropImage';

export interface CropRequest {
  width: number;
  height: number;
  /** 0–100. */
  quality?: number;
  resize?: boolean;
}

export interface ChosenImage {
  /** Where the picture lies (a saved file's address after cropping). */
  path: string;
  /** A file name with the picture's extension. */
  name: string;
  blob: Blob;
}

type CropListener = (event: 'success' | 'cancel', path?: string) => void;
let cropListener: CropListener | null = null;

/** What the crop screen uses to answer the screen that opened it. */
export const cropChannel = {
  emit(event: 'success' | 'cancel', path?: string): void {
    const listener = cropListener;
    cropListener = null;
    listener?.(event, path);
  },
};

function pickFileOnTheWeb(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp,image/gif';
    input.className = 'image-chooser-input';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function pickFile(): Promise<Blob | null> {
  if (!isNative()) return pickFileOnTheWeb();
  try {
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 100,
    });
    if (!photo.webPath) return null;
    return await (await fetch(photo.webPath)).blob();
  } catch (e) {
    logError('choosing a picture failed or was cancelled', e);
    return null;
  }
}

function extensionOf(type: string): string {
  return type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : type === 'image/gif' ? 'gif' : 'jpg';
}

/** Lets the user choose one picture and, when asked, crop it. Null when the user gives up. */
export async function chooseImage(options: { crop?: CropRequest } = {}): Promise<ChosenImage | null> {
  const file = await pickFile();
  if (!file) return null;
  if (!options.crop)
    return { path: URL.createObjectURL(file), name: `image.${extensionOf(file.type)}`, blob: file };

  const source = URL.createObjectURL(file);
  const answer = new Promise<string | null>((resolve) => {
    cropListener = (event, path) => resolve(event === 'success' && path ? path : null);
  });
  const { width, height } = options.crop;
  await navigateTo(
    `${CROP_ROUTE}?path=${encodeURIComponent(source)}&options=${encodeURIComponent(JSON.stringify({ width, height }))}`,
  );
  const cropped = await answer;
  URL.revokeObjectURL(source);
  if (!cropped) return null;
  const blob = await readSavedFile(cropped);
  if (!blob) return null;
  return { path: cropped, name: `${cropped.split('/').pop() ?? 'avatar'}`, blob };
}
