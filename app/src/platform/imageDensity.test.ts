/*
 * Checks the path from a screen's pixel ratio to the file drawn: the ratio is rounded to a
 * density, the density is written into a bundled picture's name, and a source is pointed at that
 * name. Addresses that don't match the bundled pattern must pass through unchanged.
 */
import { PixelRatio } from 'react-native';

import {
  atScreenDensity,
  bundledAtScale,
  bundledSrcSet,
  nearestScale,
} from '@/platform/imageDensity';

const ONE_X = '/assets/assets/images/Landing/AngleSignIn.d4d7.png';

describe('pictures at the density the screen asks for', () => {
  // 1.4 lies 0.4 from 1 and 0.6 from 2, so it gets 1; 3.5 is above the top density and stays at 3.
  it.each([
    [1, 1],
    [1.4, 1],
    [1.6, 2],
    [2, 2],
    [2.6, 3],
    [3.5, 3],
  ])('a %p screen gets the %px file', (ratio, scale) => {
    expect(nearestScale(ratio)).toBe(scale);
  });

  it("names a bundled file's densities beside it, from any of them", () => {
    expect(bundledAtScale(ONE_X, 3)).toBe('/assets/assets/images/Landing/AngleSignIn.d4d7@3x.png');
    expect(bundledAtScale(ONE_X.replace('.png', '@2x.png'), 1)).toBe(ONE_X);
    expect(bundledSrcSet(ONE_X)).toBe(
      `${ONE_X} 1x, /assets/assets/images/Landing/AngleSignIn.d4d7@2x.png 2x, ` +
        '/assets/assets/images/Landing/AngleSignIn.d4d7@3x.png 3x',
    );
  });

  it.each([
    ['a picked file', 'blob:http://127.0.0.1/1234'],
    ["the store's signed address", 'https://files.example/assets/a.png?X-Amz-Signature=1'],
    ['an address elsewhere', 'https://files.example/assets/a.png'],
    ['a photo', '/assets/photo.jpg'],
  ])('leaves %s alone', (_, uri) => {
    expect(bundledAtScale(uri, 2)).toBeUndefined();
    expect(bundledSrcSet(uri)).toBeUndefined();
    expect(atScreenDensity({ uri })).toEqual({ uri });
  });

  it("points a catalogue source at the screen's file and keeps its 1x size", () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    expect(atScreenDensity({ uri: ONE_X, width: 200, height: 200 })).toEqual({
      uri: '/assets/assets/images/Landing/AngleSignIn.d4d7@3x.png',
      width: 200,
      height: 200,
    });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const source = { uri: ONE_X, width: 200, height: 200 };
    // The same object comes back, not a copy, when the chosen address equals the given one.
    expect(atScreenDensity(source)).toBe(source);
    expect(atScreenDensity(12)).toBe(12);
  });
});
