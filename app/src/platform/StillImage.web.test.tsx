/*
 * Checks how the web's still image turns a source into an address and then into an `<img>`. A
 * mocked bundler registry answers numeric ids and a spy on `PixelRatio.get` sets the screen
 * density, so the addresses expected are fixed. `imageUri` is called directly first, then the
 * component is rendered and its attributes are compared.
 */
import { render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { imageUri, StillImage } from '@/platform/StillImage.web';

// The bundler's registry, as a web export fills it.
jest.mock('@react-native/assets-registry/registry', () => ({
  // Id 7 is the one asset known here; another id gives undefined, which `imageUri` turns into an
  // empty string.
  getAssetByID: (id: number) =>
    id === 7
      ? {
          httpServerLocation: '/assets/images/Invoice',
          name: 'Calendar',
          type: 'png',
          scales: [1, 2, 3],
        }
      : undefined,
}));

describe('still image on the web', () => {
  it('names a bundled file at the density nearest the screen, and a URI as it is', () => {
    const id = 7;
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.2);
    expect(imageUri(id)).toBe('/assets/images/Invoice/Calendar@2x.png');
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    expect(imageUri(id)).toBe('/assets/images/Invoice/Calendar.png');
    expect(imageUri({ uri: 'https://files.example/a.jpg?X-Amz-Signature=1' })).toBe(
      'https://files.example/a.jpg?X-Amz-Signature=1',
    );
    expect(imageUri(9999)).toBe('');
  });

  it("names every density of a catalogue file for the browser to choose, the screen's first", () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    const { toJSON } = render(
      <StillImage
        source={{ uri: '/assets/images/Landing/Add.abc.png' }}
        style={{ width: 24, height: 24 }}
        resizeMode="contain"
      />,
    );
    expect(toJSON()).toMatchObject({
      props: {
        src: '/assets/images/Landing/Add.abc@2x.png',
        srcSet:
          '/assets/images/Landing/Add.abc.png 1x, /assets/images/Landing/Add.abc@2x.png 2x, ' +
          '/assets/images/Landing/Add.abc@3x.png 3x',
      },
    });
  });

  it('draws a plain image with the box, the fit and the test id, and no text of its own', () => {
    const { toJSON } = render(
      <StillImage
        source={{ uri: 'blob:picked' }}
        style={[{ width: 56, height: 56 }, { borderRadius: 8 }]}
        resizeMode="cover"
        testID="attachment-picture"
      />,
    );
    // The style array arrives merged into one object, with `resizeMode` added as `objectFit`.
    expect(toJSON()).toMatchObject({
      type: 'img',
      props: {
        src: 'blob:picked',
        alt: '',
        'data-testid': 'attachment-picture',
        style: { width: 56, height: 56, borderRadius: 8, objectFit: 'cover' },
      },
    });
  });
});
