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

/** Uploads a picture (multipart field `file`, under `cloudPath` when given); rejects only on transport failure. */
export function uploadImage(file: Blob, fileName = 'image.jpg', cloudPath?: string): Promise<UploadResult> {
  const form = new FormData();
  // The store reads the fields that come before the file.
  if (cloudPath) form.append('cloudPath', cloudPath);
  form.append('file', file, fileName);
  return requestJson<UploadResult>({
    url: joinUrl(settings.accountApiBase, '/api/files'),
    method: 'POST',
    multipart: form,
    headers: authHeaders(),
  });
}

/**
 * Temporary signed addresses of stored files, in the order asked. A server without a public
 * address of its own answers paths, which are taken from the Account service's base.
 */
export async function getTempFileURL(fileIDs: string[]): Promise<TempUrlResult> {
  const result = await postJson<TempUrlResult>(
    joinUrl(settings.accountApiBase, '/api/files/temp-url'),
    { fileList: fileIDs },
    authHeaders(),
  );
  const base = settings.accountApiBase;
  if (!base || !result.fileList) return result;
  return {
    ...result,
    fileList: result.fileList.map((f) =>
      f.tempFileURL.startsWith('/') ? { ...f, tempFileURL: joinUrl(base, f.tempFileURL) } : f,
    ),
  };
}

/** Whether an address is a stored file's id that needs a temporary address before display. */
export function isCloudFileId(src: string): boolean {
  return src.startsWith('cloud://');
}
