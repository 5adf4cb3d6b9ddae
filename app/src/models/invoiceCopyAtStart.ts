import type { ModelsDispatch, RootState } from '@/core/store/storeTypes';
import { invoiceListCopy } from '@/models/invoiceListCopy';

/** What showing the copy settles with: whether the whole copy is in once its later pieces are. */
export type CopyShown = Promise<{ whole: Promise<boolean> }>;

/**
 * The phone's copy of the client's own list, shown in the list's place: at a start with a
 * stored session (an effect of the first screen's code, so that it need not wait for the code
 * of the list's other effects) and by the list's own read, which takes up what the start
 * showed. One per store.
 */
export type OwnCopyShowing = {
  /** The signed-in account's user id, when it has one. */
  signedInUserID: () => number | undefined;
  /**
   * Shows the first invoices of the copy of `ownID`'s list in place of what the list held;
   * settles with whether the whole copy is in once its later pieces were read.
   */
  show: (ownID: number) => CopyShown;
  /** Shows the signed-in client's copy at start, once; settles when it is shown. */
  showAtStart: () => Promise<void>;
  /** What the start showed of `ownID`'s list, handed over once. */
  takeShownAtStart: (ownID: number) => CopyShown | undefined;
  /** Forgets what the start showed (log out). */
  forget: () => void;
};

const showings = new WeakMap<object, OwnCopyShowing>();

export function ownCopyShowing(
  dispatch: ModelsDispatch,
  getState: () => RootState,
): OwnCopyShowing {
  const known = showings.get(dispatch);
  if (known) return known;
  const signedInUserID = (): number | undefined => {
    const userID = (getState() as unknown as { Auth?: { signInResponse?: { userID?: unknown } } })
      .Auth?.signInResponse?.userID;
    return typeof userID === 'number' ? userID : undefined;
  };
  const show = async (ownID: number): CopyShown => {
    dispatch.Invoice.clearInvoiceResponse();
    const stored = await invoiceListCopy.take(ownID);
    if (!stored || signedInUserID() !== ownID) return { whole: Promise.resolve(true) };
    dispatch.Invoice.showStoredInvoices(stored, ownID);
    if (!stored.hasRest) return { whole: Promise.resolve(true) };
    return {
      whole: stored.rest().then((rest) => {
        if (rest) dispatch.Invoice.addStoredInvoices(rest);
        return rest !== undefined;
      }),
    };
  };
  // The copy shown at start, before the list asked for its invoices: the list's read takes it
  // up rather than reading the copy again.
  let shownAtStart: { userID: number; shown: CopyShown } | undefined;
  const showing: OwnCopyShowing = {
    signedInUserID,
    show,
    async showAtStart() {
      const ownID = signedInUserID();
      if (ownID === undefined || shownAtStart) return;
      const shown = show(ownID);
      shownAtStart = { userID: ownID, shown };
      await shown;
    },
    takeShownAtStart(ownID) {
      const shown = shownAtStart?.userID === ownID ? shownAtStart.shown : undefined;
      shownAtStart = undefined;
      return shown;
    },
    forget() {
      shownAtStart = undefined;
    },
  };
  showings.set(dispatch, showing);
  return showing;
}
