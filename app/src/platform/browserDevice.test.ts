/*
 * Checks the operating system and model read from a browser's user agent by passing whole
 * user-agent strings to the one function under test. A table pairs each string with the two
 * expected values, and a separate test covers the length limit. The function only matches text and
 * keeps no state, so nothing has to be mocked and the order of the rows doesn't matter. The order
 * of its rules does: the first match decides, so moving or widening one rule can change rows that
 * look unrelated to it.
 */
import { browserDevice } from '@/platform/browserDevice';

// Several rows hold words that more than one rule would accept, so they pin the rule order. The
// iPhone strings also contain "Mac OS X", yet must give iOS; Android strings also say "Linux"; the
// Windows Phone string also says "Android 6.0.1". For models, "SAMSUNG SM-X700" must lose its
// prefix, which works because the Samsung pattern runs before the general Android one. "moto
// g(60)" must keep its own brackets: the token ends at ") AppleWebKit", not at the first closing
// bracket.
describe('the browser device read from its user agent', () => {
  // What the user-agent parser the web used before (expo-device's) gave for each of these.
  it.each<[string, string, string | null]>([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Windows',
      null,
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Windows',
      null,
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Windows',
      null,
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Mac OS',
      'Macintosh',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.7; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Mac OS',
      'Macintosh',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Linux',
      null,
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Linux',
      null,
    ],
    [
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Ubuntu',
      null,
    ],
    [
      'Mozilla/5.0 (X11; Fedora; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Fedora',
      null,
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chromium OS',
      null,
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iOS',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
      'iOS',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'iOS',
      'iPad',
    ],
    [
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
      'iOS',
      'iPod touch',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Android',
      'K',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Android',
      'K',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      'Android',
      'SM-S901B',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Safari/537.36',
      'Android',
      'SM-X700',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Android',
      'Pixel 8',
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; moto g(60)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android',
      'moto g(60)',
    ],
    [
      'Mozilla/5.0 (Linux; Android 11; ZZ Phone 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android',
      'ZZ Phone 3',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android',
      'wv',
    ],
    [
      'Mozilla/5.0 (Linux; Android 8.1.0; Acme Tab 10 Build/O11019) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Android',
      'Acme Tab 10',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', 'Android', null],
    ['Mozilla/5.0 (Android 14; Tablet; rv:133.0) Gecko/133.0 Firefox/133.0', 'Android', null],
    [
      'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0.2743.116 Mobile Safari/537.36 Edge/15.14977',
      'Windows Phone',
      'Lumia 950',
    ],
    ['Mozilla/5.0 (X11; FreeBSD amd64; rv:133.0) Gecko/20100101 Firefox/133.0', 'FreeBSD', null],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 OPR/115.0.0.0',
      'Windows',
      null,
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; 2201117TG) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Android',
      '2201117TG',
    ],
    [
      'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 Chrome/76.0.3809.146 TV Safari/537.36',
      'Tizen',
      null,
    ],
    [
      'Mozilla/5.0 (X11; Linux aarch64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Linux',
      null,
    ],
    ['', '', null],
    ['something unknown/1.0', '', null],
  ])('%s', (userAgent, osName, modelName) => {
    // Both fields are compared together, so a row fails if either is wrong. A model that isn't
    // named has to be null: toEqual doesn't accept undefined in its place, although the rule
    // lookup itself returns undefined when nothing matches.
    expect(browserDevice(userAgent)).toEqual({ osName, modelName });
  });

  it('reads no further than the parser did', () => {
    // The text before the filler is 32 characters long, so 480 more put the model at position 512,
    // past the 500 that are read. Only 468 of the x's survive the cut, and the model, the closing
    // bracket and "Mobile Safari" are all lost. A shorter filler could leave the model within
    // reach and the test would no longer exercise the limit.
    const padded = `Mozilla/5.0 (Linux; Android 13; ${'x'.repeat(480)} SM-S901B) Mobile Safari/537.36`;
    // Android is still found because it stands near the start. Without the cut the Samsung pattern
    // would find SM-S901B, so null here proves the limit applies. The filler isn't taken for a
    // model either, since the Android patterns need a closing bracket or " Bui" after the token.
    expect(browserDevice(padded)).toEqual({ osName: 'Android', modelName: null });
  });
});
