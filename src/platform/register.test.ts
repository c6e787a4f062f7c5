/*
 * Drives installPlugins with small fakes, then the browser's own registration, and reads the
 * outcome back through the getters of ./services. The installed instances are module-level state
 * that all tests here share, so both are reset to null before each one.
 */
import { openSession } from '../util/session/session';
import { MemoryStore } from './memory_store';
import { registerPlugins as registerBrowserPlugins } from './plugins.web';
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
afterEach(() => jest.restoreAllMocks());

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
  // The opener's factory runs only inside the second step, which the error raised again by the
  // first one prevents.
  expect(opener).not.toHaveBeenCalled();
});

test('a platform without plug-ins installs nothing', () => {
  installPlugins(null);
  expect(getPreferenceStore()).toBeNull();
});

test('a browser that refuses its storage still starts: opening the store fails instead', async () => {
  const refusal = new Error('The operation is insecure.');
  const before = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    // The getter throws on reading the property itself, before any storage method could be called.
    get: () => {
      throw refusal;
    },
  });
  try {
    // Registration only wraps window.localStorage in a function, so the getter is not run yet; it
    // throws once the store is used, which openSession passes on as its rejection.
    expect(() => registerBrowserPlugins()).not.toThrow();
    await expect(openSession()).rejects.toBe(refusal);
  } finally {
    // Without an own descriptor the property was not defined on window itself, so deleting the
    // override is enough to undo it.
    if (before) Object.defineProperty(window, 'localStorage', before);
    else delete (window as { localStorage?: Storage }).localStorage;
  }
});
