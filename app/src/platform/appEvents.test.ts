/*
 * Drives `onNetworkBack` through a fake network: the test sets a starting state, subscribes, then
 * reports changes and counts the calls.
 */
import { onNetworkBack } from '@/platform/appEvents';
import { reportNetworkState, setNetworkState } from '@/platform/testing/fakeNetwork';

afterEach(() => setNetworkState({ isConnected: true, isInternetReachable: true }));

/**
 * A zero timeout fires after pending promise callbacks, so the starting offline state is recorded
 * first. Without it, the first report would have no earlier state to compare with.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('tells when the network comes back, also on a phone that started without it', async () => {
  setNetworkState({ isConnected: false });
  const back = jest.fn();
  const stop = onNetworkBack(back);
  await settle();
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  expect(back).toHaveBeenCalledTimes(1);
  // Still connected, or connected without the internet: nothing came back.
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  reportNetworkState({ isConnected: true, isInternetReachable: false });
  expect(back).toHaveBeenCalledTimes(1);
  reportNetworkState({ isConnected: true, isInternetReachable: true });
  expect(back).toHaveBeenCalledTimes(2);
  stop();
  // Offline then online would count as a third return if the listener were still subscribed.
  reportNetworkState({ isConnected: false });
  reportNetworkState({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(2);
});
