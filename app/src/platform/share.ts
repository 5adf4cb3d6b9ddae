import { Share } from 'react-native';

import { shareText } from '@/platform/shareTypes';
import type { ShareContent } from '@/platform/shareTypes';

export type { ShareContent } from '@/platform/shareTypes';
export { shareText } from '@/platform/shareTypes';

/**
 * Opens the system share sheet. Whatever the user does there, dismissing it included, has no
 * further effect, and a sheet that cannot open is not an error the user can act on.
 */
export async function share(content: ShareContent): Promise<void> {
  try {
    await Share.share(
      { title: content.title, message: shareText(content) },
      { dialogTitle: content.title, subject: content.title },
    );
  } catch {
    // Nothing to tell: the user sees that no sheet opened and can try again.
  }
}
