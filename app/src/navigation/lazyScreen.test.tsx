/*
 * Checks when a lazily loaded screen appears: at once after a successful preload, later when its
 * code arrives on showing, and after repeated failures. Each loader counts or resolves its calls
 * in place of a real import.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/navigation/lazyScreen';

function Ready({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('lazyScreen', () => {
  it('draws a screen whose code was fetched ahead in the very first render', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Ready));
    await Screen.preload();
    render(<Screen label="shell" />);
    // No Suspense boundary: nothing waits for React to reveal it.
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('still loads on first showing, and after a fetch ahead that failed', async () => {
    let calls = 0;
    const Screen = lazyScreen(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Ready);
    });
    // A failed preload resolves all the same, so a caller need not catch it. The failure also
    // clears the kept promise, which lets the render below make call 2.
    await expect(Screen.preload()).resolves.toBeUndefined();
    render(<Screen label="list" />);
    expect(screen.queryByText('list')).toBeNull();
    expect(await screen.findByText('list')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('asks again for code that could not be fetched while the screen is shown', async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      const Screen = lazyScreen(() => {
        calls += 1;
        return calls <= 2 ? Promise.reject(new Error('offline')) : Promise.resolve(Ready);
      });
      render(<Screen label="drawer" />);
      // Mounting makes call 1, which fails and sets a 3000 ms timer. This advance fires it: call 2
      // fails too, so the screen stays blank until the next 3000 ms bring call 3. The steps must
      // match the retry delay in `lazyScreen`.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3000);
      });
      expect(screen.queryByText('drawer')).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3000);
      });
      expect(screen.getByText('drawer')).toBeTruthy();
      expect(calls).toBe(3);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
