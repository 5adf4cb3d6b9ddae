import { DrawerActions, useIsFocused } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screenFrame } from '@/components/screenFrame';
import { EmptyState } from '@/components/EmptyState';
import { HeaderBar } from '@/components/HeaderBar';
import { SearchField } from '@/components/SearchField';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { Globals } from '@/core/config';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { selectAccountRecord, selectGoodbye } from '@/models/accountRecord';
import type { HomeStackScreenProps, RootNavigation } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading } from '@/core/store/hooks';
import { colors, touchSquare } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { showBanner } from '@/platform/banner';
import { useHardwareBackBlock } from '@/platform/hardwareBack';
import { useSearchTextForRows } from '@/platform/searchTextForRows';
import { ExportSheet } from '@/screens/invoices/ExportSheet';
import type { ExportPeriod } from '@/screens/invoices/exportPeriods';
import { formatDay } from '@/screens/invoices/invoiceDates';
import { InvoiceList } from '@/screens/invoices/InvoiceList';
import { nextSearchText } from '@/components/searchText';
import { WaitingInvoices } from '@/screens/invoices/WaitingInvoices';
import { selectWaitingCount } from '@/models/Waiting';
import { anyStatus, attentionCount, attentionText } from '@/models/invoiceStatus';
import type { InvoiceStatus } from '@/models/invoiceStatus';
import { StatusFilterChips } from '@/screens/invoices/StatusFilterChips';
import { useExportBanners } from '@/components/useExportBanners';
import { userName, userWithID } from '@/models/userSearch';

/** Whose invoices the screen shows, fixed for the screen's life. */
type Mode = { kind: 'own' } | { kind: 'otherUser'; userID: number };

/**
 * The search field, which keeps what is typed: the screen hears only of the search text in
 * force, so a key that leaves it as it was draws the field alone.
 */
const SearchBar = memo(function SearchBar({
  onSearchText,
}: {
  onSearchText: Dispatch<SetStateAction<string>>;
}) {
  const [fieldText, setFieldText] = useState('');
  const onChangeText = (text: string) => {
    setFieldText(text);
    onSearchText((inForce) => nextSearchText(inForce, text));
  };
  return <SearchField value={fieldText} onChangeText={onChangeText} />;
});

/**
 * The invoice list: a client's own invoices (their home screen), or, opened with a user id
 * from the users screen, that user's invoices, read-only.
 */
export function InvoiceListScreen({ navigation, route }: HomeStackScreenProps<'Invoice'>) {
  const [mode] = useState<Mode>(() =>
    route.params?.userID !== undefined
      ? { kind: 'otherUser', userID: route.params.userID }
      : { kind: 'own' },
  );
  const isOwn = mode.kind === 'own';
  const dispatch = useAppDispatch();
  const hasInvoices = useAppSelector((state) => state.Invoice.arrInvoice.length > 0);
  // The filter is offered only where the backend says where the agency stands.
  const hasStatuses = useAppSelector((state) => anyStatus(state.Invoice.arrInvoice));
  const hasWaiting = useAppSelector((state) => isOwn && selectWaitingCount(state) > 0);
  const isReading = useIsLoading('Invoice', 'readInvoiceAPIRequest');
  const isExporting = useIsLoading('Export', 'exportInvoicesAPIRequest');
  const lastOpened = useAppSelector((state) => (isOwn ? undefined : state.Export.lastOpened));
  const [isExportOpen, setExportOpen] = useState(false);
  // Staff see whose invoices these are: the name the users list shows for that client.
  const clientName = useAppSelector((state) => {
    if (mode.kind === 'own') return undefined;
    const user = userWithID(state.Users.arrUsers, mode.userID);
    return user ? userName(user) || undefined : undefined;
  });
  // Until the client has opened each invoice that asks something of them.
  const attention = useAppSelector((state) =>
    isOwn ? attentionCount(state.Invoice.arrInvoice) : 0,
  );
  const [statusFilter, setStatusFilter] = useState<InvoiceStatus | undefined>(undefined);
  const [searchText, setSearchText] = useState('');
  // The field shows each key at once; the rows follow the search text in force (at once on the
  // web, as soon as the app is free on the phones).
  const shownSearchText = useSearchTextForRows(searchText);

  // In their own list a client never leaves by the hardware back button, from here or from
  // any screen opened above it; those screens have their own back buttons.
  useHardwareBackBlock(isOwn);

  useEffect(() => {
    if (mode.kind === 'own') {
      void dispatch.Invoice.readInvoiceAPIRequest({ userID: Globals.userID ?? '' });
      return;
    }
    // Who opened the client's documents last is read first: reading the list puts this visit
    // on record.
    void (async () => {
      await dispatch.Export.readLastOpenedAPIRequest({ userID: mode.userID });
      await dispatch.Invoice.readInvoiceAPIRequest({ userID: mode.userID });
    })();
  }, [dispatch, mode]);

  // Exports are told by the staff's client screen that started them, while it is on top: a
  // client's own list, beneath Settings, leaves the client's copy to Settings.
  const isFocused = useIsFocused();
  useExportBanners(!isOwn && isFocused, 'Exported');

  const startExport = (period: ExportPeriod) => {
    if (mode.kind === 'own') return;
    setExportOpen(false);
    void dispatch.Export.exportInvoicesAPIRequest({
      userID: mode.userID,
      ...period,
      fallbackName: `${clientName ?? t('exportFallbackName')}_${period.from}_${period.to}.zip`,
    });
  };

  useStoreChanges(
    (state) => ({
      arrInvoice: state.Invoice.arrInvoice,
      record: selectAccountRecord(state),
      goodbye: selectGoodbye(state),
      isServerError: state.Invoice.isServerError,
      isErrorMessage: state.Invoice.isErrorMessage,
    }),
    (previous, next) => {
      // A new list only redraws the body.
      if (next.arrInvoice !== previous.arrInvoice) return;
      if (next.record !== previous.record) {
        if (next.record === undefined) {
          const root = Globals.navigation as RootNavigation | undefined;
          if (root) root.navigate('SignIn');
          else navigation.navigate('SignIn');
          showBanner(next.goodbye);
        }
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  // The parts a new search text leaves as they were are kept, so that a key that changes the
  // rows draws only the field and the list.
  const header = useMemo(
    () => (
      <HeaderBar
        title={t('invoicesTitle')}
        subtitle={clientName ?? (attention > 0 ? attentionText(attention) : undefined)}
        left={
          isOwn
            ? { kind: 'menu', onPress: () => navigation.dispatch(DrawerActions.openDrawer()) }
            : { kind: 'back', onPress: () => navigation.goBack() }
        }
        right={
          isOwn ? undefined : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('exportAction')}
              onPress={() => setExportOpen(true)}
              style={styles.exportButton}
            >
              <Text style={styles.exportText}>{t('exportAction')}</Text>
            </Pressable>
          )
        }
        sideWidth={isOwn ? undefined : 72}
      />
    ),
    [attention, clientName, isOwn, navigation],
  );
  const waiting = useMemo(() => (isOwn ? <WaitingInvoices /> : null), [isOwn]);
  const addButton = useMemo(
    () =>
      isOwn ? (
        <Pressable
          style={styles.addButton}
          onPress={() => navigation.navigate('CreateInvoice')}
          accessibilityRole="button"
          accessibilityLabel={t('addInvoice')}
          hitSlop={8}
        >
          <Image source={Images.Invoice.AddInvoice} style={styles.addImage} resizeMode="contain" />
        </Pressable>
      ) : null,
    [isOwn, navigation],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        {header}
        <SearchBar onSearchText={setSearchText} />
        {!isOwn && hasStatuses ? (
          // A landmark of its own beside the search, so a screen reader can jump to it.
          <View role="region" aria-label={t('statusFilterRegion')}>
            <StatusFilterChips value={statusFilter} onChange={setStatusFilter} />
          </View>
        ) : null}
      </View>
      <View role="main" style={styles.body}>
        {lastOpened ? (
          <Text style={styles.lastOpened}>
            {t('lastOpenedBy', { name: lastOpened.staffName, date: formatDay(lastOpened.at) })}
          </Text>
        ) : null}
        {waiting}
        {hasInvoices ? (
          <InvoiceList searchText={shownSearchText} statusFilter={statusFilter} />
        ) : !isOwn ? (
          <EmptyState image={Images.Invoice.NoInvoice} heading={t('clientHasNoInvoices')} />
        ) : hasWaiting ? null : (
          <EmptyState
            image={Images.Invoice.NoInvoice}
            heading={t('noInvoicesHeading')}
            message={t('noInvoicesMessage')}
          />
        )}
        {addButton}
      </View>
      {isExportOpen ? (
        <ExportSheet onExport={startExport} onClose={() => setExportOpen(false)} />
      ) : null}
      {/* The list the phone holds stays in use while the server is asked whether it changed. */}
      <LoaderOverlay loading={(isReading && !hasInvoices) || isExporting} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: screenFrame.screen,
  header: screenFrame.header,
  body: screenFrame.body,
  addButton: {
    position: 'absolute',
    end: 20,
    bottom: 28,
  },
  exportButton: {
    ...touchSquare,
    alignItems: 'center',
    justifyContent: 'center',
  },
  exportText: {
    color: colors.Primary,
    fontSize: 16,
    fontWeight: '600',
  },
  lastOpened: {
    textAlign: 'center',
    color: colors.TextMuted,
    fontSize: 13,
    marginVertical: 6,
  },
  addImage: {
    width: 60,
    height: 60,
  },
});
