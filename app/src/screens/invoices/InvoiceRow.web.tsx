import { memo, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

import { Images } from '@/core/Images';
import { colors } from '@/core/theme';
import { attachmentIcon, attachmentTypeImage } from '@/models/attachmentIcon';
import type { InvoiceAttachment } from '@/models/invoiceRecords';
import { imageUri } from '@/platform/StillImage.web';
import { addStyleSheet, TOOLKIT_VIEW } from '@/platform/webStyleSheet';
import { attachmentName } from '@/screens/invoices/attachmentName';
import { invoiceRowParts } from '@/screens/invoices/invoiceRowParts';
import type { InvoiceRowProps } from '@/screens/invoices/invoiceRowParts';

export type { InvoiceRowProps };

/** How long a press is held before it asks to delete, as a toolkit button waits. */
const LONG_PRESS_MS = 500;
/** How far a held pointer may move before the press no longer counts (a scroll has begun). */
const PRESS_SLOP_PX = 10;
const TILE = 56;

const C = 'invoice-row';
const VIEW = TOOLKIT_VIEW;
// The toolkit's starting styles for a text, so that these texts read as its own did.
const TEXT =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
  'white-space:pre-wrap;overflow-wrap:break-word;pointer-events:none;';
const PRESSABLE = 'cursor:pointer;touch-action:manipulation;';
// The calendar and delete icons are drawn as backgrounds, scaled to fit as the toolkit's images
// were: an element with a background costs a row less to draw than an image element does. The
// type icons stay images, since their tiles are not a whole number of pixels wide, and the
// browser fits a background to whole pixels where it scales an image exactly.
const ICON =
  'display:block;flex-shrink:0;background-position:center;background-repeat:no-repeat;' +
  'background-size:contain;';
const calendarUri = imageUri(Images.Invoice.Calendar);
const deleteUri = imageUri(Images.Invoice.Delete);

const CSS = `
.${C}{${VIEW}padding:12px 16px;background-color:${colors.Background};}
.${C}__open{${VIEW}${PRESSABLE}position:absolute;top:0;right:0;bottom:0;left:0;}
.${C}__open:active{background-color:${colors.DrawerSelectedItemBackground};}
.${C}__body{${VIEW}pointer-events:none;}
.${C}__body>*{pointer-events:auto;}
.${C}__date-line{${VIEW}flex-direction:row;align-items:center;}
.${C}__date-text{${VIEW}flex:1 1 0%;flex-direction:row;align-items:center;pointer-events:none;}
.${C}__calendar{${ICON}width:16px;height:16px;margin-right:8px;background-image:url("${calendarUri}");pointer-events:none;}
.${C}__date{${TEXT}flex:1 1 0%;color:${colors.TextMuted};font-size:13px;}
.${C}__delete{${VIEW}${PRESSABLE}width:44px;height:44px;margin:-11px;align-items:center;justify-content:center;}
.${C}__delete-image{${ICON}width:22px;height:22px;background-image:url("${deleteUri}");}
.${C}__description{${TEXT}color:${colors.Text};font-size:16px;margin-top:6px;}
.${C}__strip{${VIEW}flex-direction:row;flex-grow:1;flex-shrink:1;overflow-x:auto;overflow-y:hidden;transform:translateZ(0);scrollbar-width:none;}
.${C}__strip::-webkit-scrollbar{display:none;}
.${C}__strip-content{${VIEW}flex-direction:row;padding-top:10px;}
.${C}__strip-row{${VIEW}${PRESSABLE}flex-direction:row;gap:8px;}
.${C}__tile{${VIEW}width:${TILE}px;height:${TILE}px;border-radius:8px;overflow:hidden;border:1px solid ${colors.Border};align-items:center;justify-content:center;background-color:${colors.Background};}
.${C}__picture{display:block;flex-shrink:0;width:${TILE}px;height:${TILE}px;object-fit:cover;}
.${C}__type{display:block;flex-shrink:0;width:${TILE * 0.6}px;height:${TILE * 0.6}px;object-fit:contain;}
`;

addStyleSheet(`${C}-styles`, CSS);

/**
 * Press handlers for an element that opens on a click (or Enter and Space, on a button) and
 * asks for more when held: a held press does not also count as a click, and one that moves
 * further than a tap does (a scroll of the list or the strip) is not a hold.
 */
function usePress(onPress: () => void, onLongPress: (() => void) | undefined) {
  const held = useRef<{ timer: number; x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const release = () => {
    if (held.current) window.clearTimeout(held.current.timer);
    held.current = null;
  };
  return {
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onPress();
    },
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      release();
      if (!onLongPress || event.button !== 0) return;
      held.current = {
        x: event.clientX,
        y: event.clientY,
        timer: window.setTimeout(() => {
          held.current = null;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const start = held.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) {
        release();
      }
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    // A held touch would otherwise open the browser's own menu over the dialog.
    onContextMenu: onLongPress ? (event: MouseEvent) => event.preventDefault() : undefined,
  };
}

function Tile({ attachment }: { attachment: InvoiceAttachment }) {
  const name = attachmentName(attachment);
  const icon = attachmentIcon(attachment.mimeType, name);
  return (
    <div role="img" aria-label={name} className={`${C}__tile`}>
      {icon.kind === 'picture' ? (
        <img
          alt=""
          draggable={false}
          decoding="async"
          data-testid="attachment-picture"
          src={String(attachment.url ?? '')}
          className={`${C}__picture`}
        />
      ) : (
        <img
          alt=""
          draggable={false}
          decoding="async"
          data-testid={`attachment-${icon.image}`}
          src={imageUri(attachmentTypeImage(icon.image))}
          className={`${C}__type`}
        />
      )}
    </div>
  );
}

/**
 * The web's invoice row: the phones' row (InvoiceRow.tsx) drawn from plain elements, with the
 * same look, roles and names. A list draws a screen of these for every key of a search, and
 * each toolkit view and text costs that drawing several times the element it becomes.
 */
export const InvoiceRow = memo(function InvoiceRow(props: InvoiceRowProps) {
  const { invoice, canDelete, onPressDelete } = props;
  const { attachments, date, label, open, askToDelete } = invoiceRowParts(props);
  const rowPress = usePress(open, askToDelete);
  const stripPress = usePress(open, askToDelete);
  return (
    <div className={C} data-testid={`invoice-row-${String(invoice.invoiceID)}`}>
      <button type="button" aria-label={label} className={`${C}__open`} {...rowPress} />
      <div className={`${C}__body`}>
        <div className={`${C}__date-line`}>
          <div className={`${C}__date-text`}>
            <div className={`${C}__calendar`} />
            <div dir="auto" className={`${C}__date`}>
              {date}
            </div>
          </div>
          {canDelete ? (
            <button
              type="button"
              aria-label="Delete Invoice"
              className={`${C}__delete`}
              onClick={(event: MouseEvent) => {
                event.stopPropagation();
                onPressDelete(invoice);
              }}
            >
              <div className={`${C}__delete-image`} />
            </button>
          ) : null}
        </div>
        <div dir="auto" className={`${C}__description`}>
          {invoice.description}
        </div>
        {attachments.length > 0 ? (
          <div className={`${C}__strip`}>
            <div className={`${C}__strip-content`}>
              {/* A tap on the strip opens the invoice as a tap on the row does; the row's
                  button already offers that to the keyboard and to screen readers. */}
              <div className={`${C}__strip-row`} {...stripPress}>
                {attachments.map((attachment) => (
                  <Tile key={String(attachment.invoiceAttachmentID)} attachment={attachment} />
                ))}
              </div>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
});
