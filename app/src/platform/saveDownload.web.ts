import {
  answerMessage,
  dispositionName,
  downloadFailed,
  type DownloadOutcome,
  type DownloadRequest,
} from '@/platform/saveDownloadShared';

export * from '@/platform/saveDownloadShared';

/**
 * Fetches the file with the request's headers (a plain link could not carry them) and hands
 * it to the browser as a download under the name the backend gives it.
 */
export async function saveDownload(request: DownloadRequest): Promise<DownloadOutcome> {
  let response: Response;
  try {
    response = await fetch(request.url, { headers: request.headers });
  } catch {
    return { kind: 'failed', message: downloadFailed() };
  }
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || type.includes('json')) {
    return answerMessage(await response.text().catch(() => ''), response.status);
  }
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    return { kind: 'failed', message: downloadFailed() };
  }
  const fileName =
    dispositionName(response.headers.get('content-disposition')) ?? request.fallbackName;
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the address can go then.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
  return { kind: 'saved', fileName };
}
