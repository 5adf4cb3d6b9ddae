import { memo, useLayoutEffect, useRef } from 'react';

import { Images } from '@/core/Images';
import { t, textLanguage } from '@/core/texts';
import { colors } from '@/core/theme';
import { attachmentIcon, attachmentTypeImage } from '@/models/attachmentIcon';
import type { InvoiceAttachment, InvoiceRecord } from '@/models/invoiceRecords';
import { keepRecent } from '@/core/keepRecent';
import { imageUri } from '@/platform/StillImage.web';
import { addStyleSheet, PAGE_START_TEXT, TOOLKIT_BOX } from '@/components/webStyleSheet.web';
import { attachmentName } from '@/screens/invoices/attachmentName';
import { duplicateMarkText, duplicateReason } from '@/screens/invoices/DuplicateMark';
import { invoiceRowParts } from '@/screens/invoices/invoiceRowParts';
import { statusLabel } from '@/models/invoiceStatus';
import type { InvoiceRowProps } from '@/screens/invoices/invoiceRowParts';

export type { InvoiceRowProps };

/** How long a press is held before it asks to delete, as a toolkit button waits. */
const LONG_PRESS_MS = 500;
/** How far a held pointer may move before the press no longer counts (a scroll has begun). */
const PRESS_SLOP_PX = 10;
const TILE = 56;

const C = 'invoice-row';
// Only the row (for its button under the whole row) is positioned: a positioned element is a
// layer of its own, which a fling pays for in every frame. The button lies beneath what the row
// shows (the row's stacking context puts it there), so the texts, which let a tap through, need
// no layer of their own above it. The row contains its painting, so that a scroll repaints rows
// as wholes the browser keeps; its button's focus ring is drawn inside it. Every element a row
// is built of is one more for a key typed into the search to style, lay out and paint, so a row
// holds no element that only wraps another.
const VIEW = TOOLKIT_BOX;
// The toolkit's starting styles for a text, so that these texts read as its own did, lined up
// with the row's start whichever way a text's letters run.
const TEXT =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  `list-style:none;margin:0;padding:0;${PAGE_START_TEXT}text-decoration:none;` +
  'white-space:pre-wrap;overflow-wrap:break-word;pointer-events:none;';
const PRESSABLE = 'cursor:pointer;touch-action:manipulation;';
// The calendar and delete icons are drawn as backgrounds, scaled to fit as the toolkit's images
// were: an element with a background costs a row less to draw than an image element does.
const ICON = 'background-position:center;background-repeat:no-repeat;background-size:contain;';
const calendarUri = imageUri(Images.Invoice.Calendar);
const deleteUri = imageUri(Images.Invoice.Delete);
/** The type icon's share of its tile, as on the phones. */
const TYPE_ICON = TILE * 0.6;
/**
 * Strips of at most this many tiles fit the narrowest phone's row (320 points less the row's
 * padding), so they never scroll: they are drawn as plain boxes that let a tap through to the
 * row's button, without the scrolling box (and the layer the browser keeps for it) that a
 * longer strip needs.
 */
const TILES_THAT_FIT = 3;
/** Shown in place of a picture that could not be fetched: nothing, in the tile's frame. */
const BLANK_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const CSS = `
.${C}-host{display:contents;}
.${C}-separator{display:block;flex-shrink:0;height:1px;margin:0 16px;background-color:${colors.Separator};}
.${C}{${VIEW}position:relative;padding:12px 16px;background-color:${colors.Background};contain:paint;pointer-events:none;}
.${C}__open{${VIEW}${PRESSABLE}position:absolute;inset:0;z-index:-1;pointer-events:auto;}
.${C}__open:focus-visible{outline-offset:-3px;}
.${C}__open:active{background-color:${colors.DrawerSelectedItemBackground};}
/* Spaced by a gap rather than margins: a text that sets its own direction (dir="auto") would
   put a margin on the side of its own start and end, not the line's. */
.${C}__date-line{${VIEW}flex-direction:row;align-items:center;gap:8px;}
/* Aligned to the line's start, whatever the direction of the date's own text; the calendar
   stands before it at the line's start. */
.${C}__date-line::before{content:"";display:block;flex-shrink:0;width:16px;height:16px;${ICON}background-image:url("${calendarUri}");}
.${C}__date{${TEXT}flex:1 1 0%;text-align:match-parent;text-align:-webkit-match-parent;color:${colors.TextMuted};font-size:13px;}
.${C}__total{${TEXT}flex-shrink:0;color:${colors.Text};font-size:13px;font-weight:600;}
.${C}__status{${TEXT}flex-shrink:0;border:1px solid ${colors.Border};border-radius:10px;padding:2px 8px;color:${colors.TextMuted};font-size:12px;font-weight:600;}
.${C}__status--attention{border-color:${colors.AttentionBorder};background-color:${colors.AttentionBackground};color:${colors.AttentionText};}
/* 44 points square around its 22-point icon, reaching as far past the line as the icon's own
   box did: the gap before it is taken back by its start margin. */
.${C}__delete{${VIEW}${PRESSABLE}${ICON}pointer-events:auto;width:44px;height:44px;margin:-11px;margin-inline-start:-19px;background-size:22px 22px;background-image:url("${deleteUri}");}
.${C}__description{${TEXT}color:${colors.Text};font-size:16px;margin-top:6px;}
.${C}__duplicate{${VIEW}${PRESSABLE}pointer-events:auto;align-self:flex-start;justify-content:center;min-height:44px;padding:0;background-color:transparent;border:0;color:${colors.Danger};font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:start;text-decoration:underline;}
.${C}__strip{${VIEW}flex-direction:row;gap:8px;padding-top:10px;}
.${C}__strip--scrolls{${PRESSABLE}pointer-events:auto;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;}
.${C}__strip--scrolls::-webkit-scrollbar{display:none;}
.${C}__tile{display:block;flex-shrink:0;box-sizing:border-box;width:${TILE}px;height:${TILE}px;margin:0;border-radius:8px;border:1px solid ${colors.Border};background-color:${colors.Background};object-fit:cover;}
.${C}__tile--type{padding:${(TILE - 2 - TYPE_ICON) / 2}px;object-fit:contain;}
`;

addStyleSheet(`${C}-styles`, CSS);

/** How many built rows are kept for rows that leave the list and may come back. */
const KEPT_ROWS = 400;

/** A row's elements, built once for an invoice, and the props it answers with now. */
type BuiltRow = {
  element: HTMLElement;
  canDelete: boolean;
  /** The language its texts are in. */
  language: string;
  props: InvoiceRowProps;
  /** The element the row is drawn in, while it is drawn. */
  host?: Element;
  /** Lets go of a press in progress. */
  release: () => void;
};

/** Rows built lately, by invoice, the least recently drawn first. */
const kept = new Map<InvoiceRecord, BuiltRow>();
/** How many rows are drawn at the moment. */
let drawnRows = 0;

let rowTemplate: HTMLElement | undefined;
let tileTemplate: HTMLElement | undefined;

function fromHtml(html: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild as HTMLElement;
}

/** The element of a built row with the class `part`. */
function part(element: Element, name: string): HTMLElement {
  return element.querySelector<HTMLElement>(`.${C}__${name}`)!;
}

function templates(): { row: HTMLElement; tile: HTMLElement } {
  rowTemplate ??= fromHtml(
    `<div class="${C}">` +
      `<button type="button" class="${C}__open"></button>` +
      `<div class="${C}__date-line">` +
      `<div dir="auto" class="${C}__date"></div><div dir="auto" class="${C}__total"></div><div class="${C}__status"></div>` +
      `<button type="button" class="${C}__delete"></button>` +
      `</div>` +
      `<div dir="auto" class="${C}__description"></div>` +
      `<div class="${C}__strip"></div>` +
      `</div>`,
  );
  tileTemplate ??= fromHtml(
    `<img class="${C}__tile" draggable="false" decoding="async" width="${TILE}" height="${TILE}">`,
  );
  return { row: rowTemplate, tile: tileTemplate };
}

/**
 * Makes `element` open the row on a click (or Enter and Space, on a button) and ask to delete
 * when held: a held press does not also count as a click, and one that moves further than a
 * tap does (a scroll of the list or the strip) is not a hold. Returns what lets go of a press.
 */
function pressable(element: HTMLElement, row: BuiltRow): () => void {
  let held: { timer: number; x: number; y: number } | null = null;
  let longPressed = false;
  const release = () => {
    if (held) window.clearTimeout(held.timer);
    held = null;
  };
  element.addEventListener('click', () => {
    if (longPressed) {
      longPressed = false;
      return;
    }
    row.props.onOpen(row.props.invoice);
  });
  element.addEventListener('pointerdown', (event) => {
    longPressed = false;
    release();
    if (!row.canDelete || event.button !== 0) return;
    held = {
      x: event.clientX,
      y: event.clientY,
      timer: window.setTimeout(() => {
        held = null;
        longPressed = true;
        row.props.onLongPressRow(row.props.invoice);
      }, LONG_PRESS_MS),
    };
  });
  element.addEventListener('pointermove', (event) => {
    if (held && Math.hypot(event.clientX - held.x, event.clientY - held.y) > PRESS_SLOP_PX) {
      release();
    }
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
    element.addEventListener(type, release);
  }
  // A held touch would otherwise open the browser's own menu over the dialog.
  if (row.canDelete) element.addEventListener('contextmenu', (event) => event.preventDefault());
  return release;
}

function addTile(strip: HTMLElement, template: HTMLElement, attachment: InvoiceAttachment) {
  // The tile is the image itself, named by its file.
  const tile = template.cloneNode(true) as HTMLImageElement;
  const name = attachmentName(attachment);
  const icon = attachmentIcon(attachment.mimeType, name);
  tile.alt = name;
  if (icon.kind === 'picture') {
    tile.setAttribute('data-testid', 'attachment-picture');
    // A picture that cannot be fetched (a link that has run out, say) leaves its tile empty, as
    // a broken image without a text shows, rather than the browser's broken-picture mark.
    tile.addEventListener('error', () => (tile.src = BLANK_PICTURE), { once: true });
    tile.src = String(attachment.url ?? '');
  } else {
    tile.classList.add(`${C}__tile--type`);
    tile.setAttribute('data-testid', `attachment-${icon.image}`);
    tile.src = imageUri(attachmentTypeImage(icon.image));
  }
  strip.appendChild(tile);
}

/** Builds the elements of a row, from copies of one template. */
function buildRow(props: InvoiceRowProps): BuiltRow {
  const { invoice, canDelete } = props;
  const { attachments, date, status, total, label, duplicate } = invoiceRowParts(props);
  const { row: rowTemplateElement, tile } = templates();
  const element = rowTemplateElement.cloneNode(true) as HTMLElement;
  const row: BuiltRow = {
    element,
    canDelete,
    language: textLanguage(),
    props,
    release: () => undefined,
  };
  element.setAttribute('data-testid', `invoice-row-${String(invoice.invoiceID)}`);
  const open = element.firstElementChild as HTMLElement;
  open.setAttribute('aria-label', label);
  part(element, 'date').textContent = date;
  const totalText = part(element, 'total');
  if (total) totalText.textContent = total;
  else totalText.remove();
  const statusElement = part(element, 'status');
  if (status) {
    statusElement.textContent = statusLabel(status);
    statusElement.setAttribute('data-testid', `status-${status}`);
    if (status === 'needsAttention') statusElement.classList.add(`${C}__status--attention`);
  } else {
    statusElement.remove();
  }
  const description = part(element, 'description');
  description.textContent = invoice.description == null ? '' : String(invoice.description);
  if (duplicate) {
    // A link of its own beside the row's button, never inside it: it opens the earlier invoice.
    const link = document.createElement('button');
    link.type = 'button';
    link.className = `${C}__duplicate`;
    link.setAttribute('role', 'link');
    link.textContent = duplicateMarkText(duplicate);
    link.title = t('duplicateWhy', { reason: duplicateReason(duplicate) });
    link.addEventListener('click', () => row.props.onOpenDuplicate?.(duplicate.invoiceID));
    description.after(link);
  }
  const deleteButton = part(element, 'delete');
  const strip = part(element, 'strip');
  if (canDelete) {
    deleteButton.setAttribute('aria-label', t('deleteInvoice'));
    deleteButton.addEventListener('click', () => row.props.onPressDelete(row.props.invoice));
  } else {
    deleteButton.remove();
  }
  const releaseOpen = pressable(open, row);
  row.release = releaseOpen;
  if (attachments.length === 0) strip.remove();
  for (const attachment of attachments) addTile(strip, tile, attachment);
  if (attachments.length > TILES_THAT_FIT) {
    strip.classList.add(`${C}__strip--scrolls`);
    // A tap on a strip that scrolls opens the invoice as a tap on the row does (a short strip
    // lets it through to the row's button); the row's button already offers that to the
    // keyboard and to screen readers.
    const releaseStrip = pressable(strip, row);
    row.release = () => {
      releaseOpen();
      releaseStrip();
    };
  }
  return row;
}

/**
 * The row for `props` to draw in `host`: the one built for its invoice before, if it is not
 * drawn elsewhere at the moment and was built for the same right to delete and language, or a
 * new one.
 */
function takeRow(props: InvoiceRowProps, host: Element): BuiltRow {
  const before = kept.get(props.invoice);
  if (
    before &&
    before.canDelete === props.canDelete &&
    before.language === textLanguage() &&
    !before.host?.isConnected
  ) {
    keepRecent(kept, props.invoice, before, KEPT_ROWS);
    before.props = props;
    before.host = host;
    return before;
  }
  const row = buildRow(props);
  row.host = host;
  if (!before?.host?.isConnected) keepRecent(kept, props.invoice, row, KEPT_ROWS);
  return row;
}

/**
 * The web's invoice row: the phones' row (InvoiceRow.tsx) drawn from plain elements, with the
 * same look, roles and names. A search draws a screen of rows for every key, so the elements
 * are built from a template without the framework, and kept for a while by invoice: a row that
 * a search or a scroll brings back is drawn again as it was.
 */
export const InvoiceRow = memo(function InvoiceRow(props: InvoiceRowProps) {
  const host = useRef<HTMLDivElement>(null);
  const drawn = useRef<BuiltRow | undefined>(undefined);
  const { invoice, canDelete } = props;
  useLayoutEffect(() => {
    const element = host.current!;
    const row = takeRow(props, element);
    // In place of the row drawn before for another invoice or right to delete, if any.
    element.replaceChildren(row.element);
    drawn.current = row;
    return () => {
      row.release();
      row.host = undefined;
      drawn.current = undefined;
    };
    // Built anew only for another invoice or right to delete; the callbacks follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [invoice, canDelete]);
  // The row answers with the callbacks of the latest drawing.
  useLayoutEffect(() => {
    if (drawn.current) drawn.current.props = props;
  });
  useLayoutEffect(() => {
    drawnRows += 1;
    return () => {
      drawnRows -= 1;
      // Once no list draws rows (it has gone, at sign-out say), no invoice's row is kept. A
      // search swaps rows within one drawing, and this is looked at after it.
      queueMicrotask(() => {
        if (drawnRows === 0) kept.clear();
      });
    };
  }, []);
  return <div ref={host} className={`${C}-host`} />;
});

/** The line between two rows of the list: as the phones' is, one pixel high on the web. */
export function InvoiceSeparator() {
  return <div className={`${C}-separator`} />;
}
