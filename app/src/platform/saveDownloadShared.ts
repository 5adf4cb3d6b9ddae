/** How a download of a file the backend makes (an export) ended. */
import { t } from '@/core/texts';
export type DownloadOutcome =
  | { kind: 'saved'; fileName: string }
  /** The backend answered with a message instead of the file (nothing to export, no right). */
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string };

export type DownloadRequest = {
  url: string;
  headers: Record<string, string>;
  /** The name the file gets when the backend names none. */
  fallbackName: string;
};

export const downloadFailed = () => t('downloadFailed');

/** The file name a Content-Disposition header gives, the UTF-8 form first; undefined if none. */
export function dispositionName(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const extended = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (extended) {
    try {
      return plainName(decodeURIComponent(extended[1]!.trim()));
    } catch {
      // A broken encoding falls back to the plain name.
    }
  }
  const plain = /filename="([^"]*)"/i.exec(header) ?? /filename=([^;]+)/i.exec(header);
  return plain ? plainName(plain[1]!.trim()) : undefined;
}

/** A name without anything that reads as a folder, so that a file lands where it is put. */
const plainName = (name: string): string | undefined => {
  const last = name.split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? undefined : last;
};

/** What the backend said when it sent a message instead of the file. */
export function answerMessage(text: string, status: number): DownloadOutcome {
  try {
    const answer = JSON.parse(text) as { success?: unknown; message?: unknown };
    if (typeof answer.message === 'string' && answer.message !== '') {
      return status >= 200 && status < 300 && answer.success !== 1
        ? { kind: 'refused', message: answer.message }
        : { kind: 'failed', message: answer.message };
    }
  } catch {
    // Not an envelope: said as a failure below.
  }
  return { kind: 'failed', message: downloadFailed() };
}
