/**
 * @jest-environment jsdom
 */
import { trapFocus } from '@/platform/focusTrap';

/**
 * Builds the page afresh and focuses the opener before any trap starts, because trapFocus
 * remembers the element active at its call and gives focus back to that one.
 */
function page() {
  document.body.innerHTML = `
    <button id="opener">Delete</button>
    <div id="dialog" role="alertdialog">
      <div role="button" tabindex="0" id="yes">Yes</div>
      <div role="button" tabindex="0" id="cancel">Cancel</div>
    </div>`;
  const opener = document.getElementById('opener')!;
  opener.focus();
  return { opener, dialog: document.getElementById('dialog')! };
}

/**
 * Sends the key from whatever holds focus, so it passes the trap's listener on the document.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
  );

describe('trapFocus', () => {
  it('moves focus in, cycles Tab both ways, sends Escape, and gives focus back', () => {
    const { opener, dialog } = page();
    const onEscape = jest.fn();
    const release = trapFocus(dialog, onEscape);
    expect(document.activeElement?.id).toBe('yes');

    // jsdom does not move focus on Tab by itself: the trap only steps in at the ends.
    document.getElementById('cancel')!.focus();
    key('Tab');
    expect(document.activeElement?.id).toBe('yes');
    key('Tab', true);
    expect(document.activeElement?.id).toBe('cancel');
    // With focus outside the dialog neither end is active, so only the trap's check for being
    // inside brings Tab back to the first control.
    opener.focus();
    key('Tab');
    expect(document.activeElement?.id).toBe('yes');

    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);

    release();
    expect(document.activeElement).toBe(opener);
    key('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('starts on the control it is told to, and on the first when there is no such control', () => {
    const { dialog } = page();
    let release = trapFocus(dialog, jest.fn(), 1);
    expect(document.activeElement?.id).toBe('cancel');
    release();
    // The dialog has two controls, so index 5 finds none and the choice falls back to index 0.
    release = trapFocus(dialog, jest.fn(), 5);
    expect(document.activeElement?.id).toBe('yes');
    release();
  });

  it('holds focus on a dialog without controls', () => {
    const { dialog } = page();
    // Without a control the box itself takes focus, which a div can do only because trapFocus
    // gives it a tabindex of -1.
    dialog.innerHTML = '<p>Working…</p>';
    const release = trapFocus(dialog, jest.fn());
    expect(document.activeElement).toBe(dialog);
    key('Tab');
    expect(document.activeElement).toBe(dialog);
    release();
  });
});
