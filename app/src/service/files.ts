// Cloud file storage: upload a picture (answer: a `cloud://` file id) and ask for temporary
// addresses of stored files.
import { settings } from '@/config/settings';
import { joinUrl, postJson, requestJson } from './http';
import { authHeaders } from './session';

export interface UploadResult {
  code: number;
  /** `cloud://…` id of the stored file. */
  fileID?: string;
  message?: string;
}

export interface TempUrlResult {
  code: number;
  fileList?: Array<{ fileID: string; tempFileURL: string }>;
  message?: string;
}

/** Uploads a picture (multipart field `file`); rejects only on transport failure. */
export function uploadImage(file: Blob, fileName = 'image.jpg'): Promise<UploadResult> {
  const form = new FormData();
  form.append('file', file, fileName);
  return requestJson<UploadResult>({
    url: joinUrl(settings.accountApiBase, '/api/files'),
    method: 'POST',
    multipart: form,
    headers: authHeaders(),
  });
}

/** Temporary signed addresses of stored files, in the order asked. */
export function getTempFileURL(fileIDs: string[]): Promise<TempUrlResult> {
  return postJson<TempUrlResult>(joinUrl(settings.accountApiBase, '/api/files/temp-url'), { fileList: fileIDs }, authHeaders());
}

/** Whether an address is a stored file's id that needs a temporary address before display. */
export function isCloudFileId(src: string): boolean {
  return src.startsWith('cloud://');
}
