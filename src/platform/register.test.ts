import { MemoryStore } from './memory_store';
import { installPlugins } from './register';
import {
  getLinkOpener,
  getPreferenceStore,
  installLinkOpener,
  installPreferenceStore,
} from './services';

beforeEach(() => {
  installPreferenceStore(null);
  installLinkOpener(null);
});

test('installs the store first, then the opener', () => {
  const store = new MemoryStore();
  const opener = { open: async () => true };
  installPlugins({ store: () => store, opener: () => opener });
  expect(getPreferenceStore()).toBe(store);
  expect(getLinkOpener()).toBe(opener);
});

test('a failing installation prints one line naming the plug-in, raises again and stops', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const opener = jest.fn();
  expect(() =>
    installPlugins({
      store: () => {
        throw new Error('keychain locked');
      },
      opener,
    }),
  ).toThrow('keychain locked');
  expect(error).toHaveBeenCalledTimes(1);
  expect(error.mock.calls[0]?.[0]).toMatch(/preference store.*keychain locked.*removed/);
  expect(opener).not.toHaveBeenCalled();
  error.mockRestore();
});

test('a platform without plug-ins installs nothing', () => {
  installPlugins(null);
  expect(getPreferenceStore()).toBeNull();
});
