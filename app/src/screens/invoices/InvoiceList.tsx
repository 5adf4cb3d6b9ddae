import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useIsLoading, useStore } from '@/core/store/hooks';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { NoMatch } from '@/components/NoMatch';
import { selectAccountRecord } from '@/models/accountRecord';
import type { HomeStackParamList, InvoiceListHandle } from '@/core/navigationTypes';
import { colors } from '@/core/theme';
import { useStoreChanges } from '@/core/useStoreChanges';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { t } from '@/core/texts';
import { statusLabel, statusOf } from '@/models/invoiceStatus';
import type { InvoiceStatus } from '@/models/invoiceStatus';
import { confirm } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { SearchedList } from '@/components/SearchedList';
import { InvoiceRow, InvoiceSeparator } from '@/screens/invoices/InvoiceRow';
import type { RootState } from '@/core/store/storeTypes';
import { invoiceSearcher } from '@/screens/invoices/invoiceSearch';

export type InvoiceListProps = {
  /** The search text in force; every invoice shows while it is empty. */
  searchText?: string;
  /** Only the invoices of this status; all of them when absent. */
  statusFilter?: InvoiceStatus;
};

const keyOf = (invoice: InvoiceRecord) => String(invoice.invoiceID);

/**
 * The rows of the invoices the model holds that match the search text, newest first as the
 * model keeps them. A client can delete from here; the backend's confirmation shows once the
 * row has gone. Drawn again only when the search text in force or the store's fields change,
 * not for every key typed into the search field.
 */
export const InvoiceList = memo(function InvoiceList({
  searchText = '',
  statusFilter,
}: InvoiceListProps) {
  const navigation = useNavigation<NavigationProp<HomeStackParamList>>();
  const dispatch = useAppDispatch();
  const invoices = useAppSelector((state) => state.Invoice.arrInvoice);
  const canDelete = useAppSelector((state) => selectAccountRecord(state)?.userType === 'User');
  const isDeleting = useIsLoading('Invoice', 'deleteInvoiceAPIRequest');
  const [redraws, setRedraws] = useState(0);

  // Derived once per change of the list, the search text or a redraw request; the searches of
  // one list are kept, so that typing and taking keys back searches little.
  const search = useMemo(
    () => invoiceSearcher(invoices),
    // `redraws` is a dependency on purpose: a redraw request derives the rows again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [invoices, redraws],
  );
  const shown = useMemo(() => {
    const found = search(searchText);
    return statusFilter === undefined
      ? found
      : found.filter((invoice) => statusOf(invoice) === statusFilter);
  }, [search, searchText, statusFilter]);

  /** Handed to the detail screen, which asks for a redraw after removing attachments. */
  const handle = useMemo<InvoiceListHandle>(
    () => ({ refreshComponent: () => setRedraws((count) => count + 1) }),
    [],
  );

  useStoreChanges(
    (state) => ({ deleteInvoiceResponse: state.Invoice.deleteInvoiceResponse }),
    (previous, next) => {
      if (next.deleteInvoiceResponse === previous.deleteInvoiceResponse) return;
      const message = next.deleteInvoiceResponse?.data?.message;
      if (typeof message === 'string' && message !== '') showBanner(message);
    },
  );

  // The navigation handle, the store's dispatch and the handle above stay the same, so the
  // rows' callbacks do too, and a row is drawn again only when its invoice changes.
  const onOpen = useCallback(
    (invoice: InvoiceRecord) =>
      navigation.navigate('InvoiceAttachment', { invoiceInfo: invoice, previousProps: handle }),
    [navigation, handle],
  );

  /** Opens the earlier invoice that a marked one may repeat, from the list the rows show. */
  // The list is read when the link is pressed, so that a new list does not draw every row
  // again for this alone.
  const store = useStore<RootState>();
  const onOpenDuplicate = useCallback(
    (invoiceID: number) => {
      const earlier = store
        .getState()
        .Invoice.arrInvoice.find((each) => each.invoiceID === invoiceID);
      if (earlier) onOpen(earlier);
    },
    [store, onOpen],
  );

  const askToDelete = useCallback(
    (invoice: InvoiceRecord, message: string) =>
      confirm({
        message,
        cancelText: 'Cancel',
        onYes: () => {
          void dispatch.Invoice.deleteInvoiceAPIRequest({ invoiceID: invoice.invoiceID });
        },
      }),
    [dispatch],
  );
  const onLongPressRow = useCallback(
    (invoice: InvoiceRecord) => askToDelete(invoice, t('confirmDeleteBill')),
    [askToDelete],
  );
  const onPressDelete = useCallback(
    (invoice: InvoiceRecord) => askToDelete(invoice, t('confirmDeleteInvoice')),
    [askToDelete],
  );

  const renderItem = useCallback(
    ({ item }: { item: InvoiceRecord }) => (
      <InvoiceRow
        invoice={item}
        canDelete={canDelete}
        onOpen={onOpen}
        onLongPressRow={onLongPressRow}
        onPressDelete={onPressDelete}
        onOpenDuplicate={onOpenDuplicate}
      />
    ),
    [canDelete, onOpen, onLongPressRow, onPressDelete, onOpenDuplicate],
  );

  return (
    <View style={styles.container}>
      <SearchedList
        searchText={searchText}
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ItemSeparatorComponent={InvoiceSeparator}
        extraData={redraws}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          searchText !== '' ? (
            <NoMatch things="invoices" searchText={searchText} />
          ) : statusFilter !== undefined ? (
            <Text style={styles.noneOfStatus}>
              {t('noInvoicesWithStatus', { status: statusLabel(statusFilter) })}
            </Text>
          ) : null
        }
      />
      <LoaderOverlay loading={isDeleting} />
    </View>
  );
});

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  alone: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  noneOfStatus: {
    color: colors.TextMuted,
    fontSize: 15,
    textAlign: 'center',
    padding: 24,
  },
  content: {
    // Room under the last row for the add button that floats over the list.
    paddingBottom: 96,
  },
});

/** The list alone, as the home stack's `InvoiceList` route shows it: every invoice, no search. */
export function InvoiceListRoute() {
  return (
    <View style={styles.alone}>
      <InvoiceList />
    </View>
  );
}
