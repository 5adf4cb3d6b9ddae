/**
 * Where attachments open in the system's file viewer: Android only. The other platforms show
 * them in the app's own viewer screen, so here there is nothing to open.
 */
export async function downloadAndOpen(
  _address: string,
  _mimeType?: string | null,
): Promise<boolean> {
  return false;
}
