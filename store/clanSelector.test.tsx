// The narrow read follows a selector that depends on the component's props, even while the store holds still.
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installNodePlatform } from '../platform/node/install';
import { renderWithStore } from '../test/storeHarness';
import { useClanSelector } from './clanContext';

beforeEach(() => {
  installNodePlatform();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Field({ name }: { name: 'loading' | 'locale' }) {
  // The arrow is a new function on each redraw. The hook's cache holds a result for one store
  // value and one selector, so a redraw with a new name misses it and reads again.
  const value = useClanSelector((c) => c[name]);
  return <Text>{`${name}=${String(value)}`}</Text>;
}

test('a new prop reads the store again without waiting for a store change', async () => {
  const view = await renderWithStore(<Field name="loading" />);
  expect(screen.getByText('loading=false')).toBeTruthy();
  const locale = view.store.latest().locale;
  // Only the prop differs here; a cache kept by store value alone would still answer the result
  // for loading.
  view.rerenderInside(<Field name="locale" />);
  expect(screen.getByText(`locale=${locale}`)).toBeTruthy();
});
