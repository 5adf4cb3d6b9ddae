/*
 * Checks ContentScreen by opening it from a start screen and looking at the requests sent, the
 * HTML handed to the web view, the loader and the banners. Before each test the backend is
 * scripted to serve the terms for page 1 and the privacy text for other numbers; a test that needs
 * another answer replaces the script before the read it is about. holdAnswers keeps a read
 * pending, which makes the loading state last long enough to be examined.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppStore } from '@/core/store/createAppStore';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { Answer } from '@/screens/invoices/testing/backend';
import { navigation, showScreens, watchMessages } from '@/screens/invoices/testing/screens';
import { ContentScreen, contentTitleFor } from '@/screens/settings/ContentScreen';

const page = (content: string): Answer => [
  200,
  { success: 1, message: 'Page loaded.', data: { content } },
];
const TERMS = '<h1>Terms</h1><p>Clients hand in bills.</p>';
const PRIVACY = '<h1>Privacy</h1><p>We keep your bills safe.</p>';

let messages: ReturnType<typeof watchMessages>;

const backend = serveScriptedBackend(() => [200, {}]);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  // Only the end of the path decides: `/common/content/1` gets TERMS, while 2 and 7 both get
  // PRIVACY, so the page without a title still has something to show.
  backend.answer((request) => (request.path.endsWith('/1') ? page(TERMS) : page(PRIVACY)));
});

afterEach(() => jest.restoreAllMocks());

function Start() {
  return <Text>Start screen</Text>;
}

/** The pages the web view is showing (none, or one). */
const shownPages = (): string[] =>
  screen
    .UNSAFE_queryAllByType('RNCWebView' as never)
    .map((view) => (view.props.source as { html: string }).html);
const isLoaderShown = () => screen.queryByTestId('loader-overlay') !== null;

/**
 * Each call makes a new store, so no page or error is left from an earlier test. Within one test
 * both openings share the store, which the tests that go back and open again depend on.
 */
const showStart = () =>
  showScreens(createAppStore(), { Start, Content: ContentScreen }, { name: 'Start' });
const open = (contentID: number) =>
  act(() =>
    (navigation.navigate as (name: string, params: object) => void)('Content', { contentID }),
  );
const back = () => act(() => navigation.goBack());

/** Holds every answer until `release` is called. */
function holdAnswers() {
  // The empty function only satisfies the compiler. A promise runs its callback at once, so
  // `release` is already the real resolve when holdAnswers returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The tests count on a held request being listed in backend.requests before its answer is let
  // go.
  backend.answer(async (request) => {
    await held;
    return request.path.endsWith('/1') ? page(TERMS) : page(PRIVACY);
  });
  return () => release();
}

describe('the content page', () => {
  it.each([
    [1, 'Terms & Conditions'],
    [2, 'Privacy Policy'],
    [7, ''],
  ])('page %s is titled "%s" and asked for by its number', async (contentID, title) => {
    expect(contentTitleFor(contentID)).toBe(title);
    await showStart();

    open(contentID);

    // Comparing the whole list, not just looking for the request, also fails if one opening asks
    // twice.
    await waitFor(() =>
      expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        `GET /common/content/${contentID}`,
      ]),
    );
    // While the page loads, the loader keeps screen readers (and these queries) to itself.
    await waitFor(() => expect(shownPages()).toHaveLength(1));
    // Page 7 has an empty title, so there is no header name to look for; the request and the web
    // view are still checked for it.
    if (title)
      await waitFor(() => expect(screen.getByRole('header', { name: title })).toBeTruthy());
  });

  it('shows the header and the loader, and no page, while the page loads; then the page', async () => {
    await showStart();
    const release = holdAnswers();

    open(1);
    await waitFor(() => expect(backend.requests).toHaveLength(1));

    // The loader holds the screen reader's focus meanwhile, so the header is found by its text.
    expect(screen.getByText('Terms & Conditions', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Back', { includeHiddenElements: true })).toBeTruthy();
    expect(isLoaderShown()).toBe(true);
    expect(shownPages()).toEqual([]);

    release();
    await waitFor(() => expect(shownPages()).toEqual([TERMS]));
    expect(isLoaderShown()).toBe(false);
  });

  it('never shows the terms under the privacy title', async () => {
    await showStart();
    open(1);
    await waitFor(() => expect(shownPages()).toEqual([TERMS]));
    back();
    // Held only after the terms have arrived: the store then has a page from the first opening
    // while the second read is pending, which is when the old page could appear.
    const release = holdAnswers();

    open(2);

    // The very first drawing of the new screen, and every one while the page loads.
    expect(screen.getByText('Privacy Policy', { includeHiddenElements: true })).toBeTruthy();
    // Checked at once, since waitFor would retry until the list is empty and so hide a stale page
    // in the first drawing.
    expect(shownPages()).toEqual([]);
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    expect(shownPages()).toEqual([]);
    release();
    await waitFor(() => expect(shownPages()).toEqual([PRIVACY]));
  });

  it('shows a page without content as an empty page', async () => {
    backend.answer(() => page(''));
    await showStart();

    open(2);

    // A list with one empty text differs from an empty list: the web view has to be there, with
    // nothing in it.
    await waitFor(() => expect(shownPages()).toEqual(['']));
  });

  it.each([
    ['refused', [200, { success: 0, message: 'This page is not available yet.' }] as Answer],
    ['not answered', 'hang up' as Answer],
  ])('shows a read that is %s in a banner on each opening', async (_case, answer) => {
    backend.answer(() => answer);
    await showStart();

    open(1);
    await waitFor(() => expect(messages.banners()).toHaveLength(1));
    back();
    open(1);
    // The second failure has the same text as the first, so this fails if a repeated message is
    // taken for no change and left unsaid.
    await waitFor(() => expect(messages.banners()).toHaveLength(2));

    const [first, second] = messages.banners();
    expect(second).toBe(first);
    expect(first).toBe(
      answer === 'hang up'
        ? 'Error was encountered processing this request'
        : 'This page is not available yet.',
    );
    expect(shownPages()).toEqual([]);
    expect(isLoaderShown()).toBe(false);
    expect(screen.getByRole('header', { name: 'Terms & Conditions' })).toBeTruthy();
  });
});
