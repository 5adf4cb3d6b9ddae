// FlashList measures its window and cells natively, which gives nothing here: every
// measurement reports a phone-sized window and 100-point cells instead (what the package's own
// jest setup does, without its replacement of FlashList, which this version no longer has).
// Import this file before anything that imports FlashList.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => window),
    measureFirstChildLayout: jest.fn(() => window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});

export {};
