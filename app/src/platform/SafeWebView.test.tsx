/*
 * Pins the restrictions that the phone and web variants put on the content they show. Each test
 * renders a variant, finds the native web view or the iframe in the tree and reads its props; no
 * page's behaviour is tried.
 */
import { render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { SafeWebView } from '@/platform/SafeWebView';
import { SafeWebView as WebSafeWebView } from '@/platform/SafeWebView.web';

describe('SafeWebView on the phones', () => {
  it.each([
    ['an address', { uri: 'https://store.example/bill.pdf' }],
    ['an HTML text', { html: '<p>Terms</p>' }],
  ])('shows %s with scripts and every file access off', (_, source) => {
    render(<SafeWebView source={source} title="Terms" />);
    const view = screen.UNSAFE_getByType(WebView as never);
    // Only the props listed here are compared, so a further restriction needs its own entry.
    expect(view.props).toMatchObject({
      source,
      javaScriptEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      // Links that ask for a new window stay in this view.
      setSupportMultipleWindows: false,
      originWhitelist: ['http://*', 'https://*'],
      accessibilityLabel: 'Terms',
    });
    // The match above ignores extra props, so an absent one is checked by itself.
    expect(view.props.allowingReadAccessToURL).toBeUndefined();
  });
});

describe('SafeWebView on the web', () => {
  // A function, because the frame can be looked up only after the test has rendered.
  const frame = () => screen.UNSAFE_getByType('iframe' as never);

  it('loads an address in a frame that may run no script and has no origin of its own', () => {
    render(<WebSafeWebView source={{ uri: 'https://store.example/bill.pdf' }} title="bill.pdf" />);
    // The empty string matters: it keeps the sandbox attribute with every restriction on, while
    // undefined would leave the attribute out.
    expect(frame().props).toMatchObject({
      src: 'https://store.example/bill.pdf',
      sandbox: '',
      title: 'bill.pdf',
    });
    // A browser prefers srcdoc to src, so a stray one would hide the address.
    expect(frame().props.srcDoc).toBeUndefined();
  });

  it('renders an HTML text through srcdoc in the same sandbox', () => {
    render(<WebSafeWebView source={{ html: '<p>Privacy</p>' }} title="Privacy Policy" />);
    expect(frame().props).toMatchObject({ srcDoc: '<p>Privacy</p>', sandbox: '' });
    expect(frame().props.src).toBeUndefined();
  });
});
