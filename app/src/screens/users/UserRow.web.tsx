import { memo } from 'react';

import { addStyleSheet, PAGE_START_TEXT, TOOLKIT_BOX } from '@/components/webStyleSheet.web';
import { t } from '@/core/texts';
import { colors } from '@/core/theme';
import { userRowParts } from '@/screens/users/userRowParts';
import type { UserRowProps } from '@/screens/users/userRowParts';

export type { UserRowProps };

const C = 'user-row';
// The toolkit's starting styles for a text of one line, so that these texts read as its own did,
// lined up with the row's start though each line's letters run their own way (an e-mail
// address in an Arabic screen).
const LINE =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;display:block;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  `margin:0;padding:0;${PAGE_START_TEXT}max-width:100%;overflow:hidden;text-overflow:ellipsis;` +
  'white-space:nowrap;';
const CIRCLE = 48;

// Only the row (for its button over the whole row) and what it shows over that button are
// positioned; the rest are plain boxes, which a key typed into the search draws and lays out
// more cheaply than the toolkit's views and texts.
const CSS = `
.${C}{${TOOLKIT_BOX}position:relative;padding:12px 16px;border-bottom:1px solid ${colors.Separator};background-color:${colors.Background};}
.${C}__open{${TOOLKIT_BOX}position:absolute;inset:0;cursor:pointer;touch-action:manipulation;}
.${C}__open:focus-visible{outline-offset:-3px;}
.${C}__open:active{background-color:${colors.DrawerSelectedItemBackground};}
.${C}__content{${TOOLKIT_BOX}position:relative;flex-direction:row;align-items:center;pointer-events:none;}
.${C}__circle{${TOOLKIT_BOX}width:${CIRCLE}px;height:${CIRCLE}px;border-radius:${CIRCLE / 2}px;background-color:${colors.DrawerSelectedItemBackground};align-items:center;justify-content:center;margin-inline-end:14px;}
.${C}__initials{${LINE}color:${colors.Primary};font-size:17px;font-weight:600;}
.${C}__details{${TOOLKIT_BOX}flex:1 1 0%;}
.${C}__name{${LINE}color:${colors.Text};font-size:16px;font-weight:600;margin-bottom:2px;}
.${C}__line{${LINE}color:${colors.TextMuted};margin-top:1px;}
.${C}__line--deleted{color:${colors.Danger};font-weight:600;}
.${C}__counts{${LINE}margin-top:2px;color:${colors.AttentionText};font-size:13px;font-weight:600;}
`;

addStyleSheet(`${C}-styles`, CSS);

/**
 * One user of the staff's list on the web, as the phones draw it (UserRow.tsx), in plain
 * elements: the row's button lies under what the row shows, named by the name, the address or
 * the deleted mark, and the counts. Drawn again only when its own record changes.
 */
export const UserRow = memo(function UserRow({ user, onOpen }: UserRowProps) {
  const { name, email, mobile, counts, deleted, initials, label } = userRowParts(user);
  return (
    <div className={C} data-testid={`user-row-${String(user.userID)}`}>
      <button
        type="button"
        className={`${C}__open`}
        aria-label={label}
        onClick={() => onOpen(user)}
      />
      <div className={`${C}__content`}>
        <div className={`${C}__circle`}>
          <div dir="auto" className={`${C}__initials`}>
            {initials}
          </div>
        </div>
        <div className={`${C}__details`}>
          {name !== '' ? (
            <div dir="auto" className={`${C}__name`}>
              {name}
            </div>
          ) : null}
          {deleted !== '' ? (
            <div dir="auto" className={`${C}__line ${C}__line--deleted`}>
              {deleted}
            </div>
          ) : (
            <div dir="auto" className={`${C}__line`}>
              {email}
            </div>
          )}
          {mobile !== '' ? (
            <div dir="auto" className={`${C}__line`}>
              {mobile}
            </div>
          ) : null}
          {counts.length > 0 ? (
            <div dir="auto" className={`${C}__counts`}>
              {counts.join(t('countSeparator'))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
});
