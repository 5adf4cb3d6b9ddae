import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { homeInitialRoute, selectAccountRecord } from '@/models/accountRecord';
import type { HomeStackParamList } from '@/core/navigationTypes';
import { returnToExistingRoute } from '@/navigation/stackRouter';
import { useAppSelector } from '@/core/store/hooks';
import { AddDocumentsScreen } from '@/screens/invoices/AddDocumentsScreen';
import { AttachmentViewerScreen } from '@/screens/invoices/AttachmentViewerScreen';
import { CreateInvoiceScreen } from '@/screens/invoices/CreateInvoiceScreen';
import { InvoiceDetailScreen } from '@/screens/invoices/InvoiceDetailScreen';
import { InvoiceListRoute } from '@/screens/invoices/InvoiceList';
import { InvoiceListScreen } from '@/screens/invoices/InvoiceListScreen';
import { UsersScreen } from '@/screens/users/UsersScreen';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * The drawer's first route: the invoice list for a client, the users list for staff. The
 * first route is chosen from the account record when the stack is first drawn; a later change
 * of the record does not move a stack that is already shown.
 */
export function HomeStack() {
  const record = useAppSelector(selectAccountRecord);
  const [initialRouteName] = useState(() => homeInitialRoute(record));
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToExistingRoute}
    >
      {/* Each route's screen. */}
      <Stack.Screen name="Invoice" component={InvoiceListScreen} />
      <Stack.Screen name="Users" component={UsersScreen} />
      <Stack.Screen name="InvoiceList" component={InvoiceListRoute} />
      <Stack.Screen name="InvoiceAttachment" component={InvoiceDetailScreen} />
      <Stack.Screen name="CreateInvoice" component={CreateInvoiceScreen} />
      <Stack.Screen name="ViewInvoiceInWebView" component={AttachmentViewerScreen} />
      <Stack.Screen name="AddInvoiceDocuments" component={AddDocumentsScreen} />
    </Stack.Navigator>
  );
}
