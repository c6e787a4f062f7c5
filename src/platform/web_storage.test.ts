/*
 * Checks that WebStorageBackend.load gets past reads that throw, whether or not the failing key
 * can then be removed. Both rows expect the same two values and differ only in the removals
 * recorded by the fake storage.
 */
import { WebStorageBackend } from './web_storage';

/** A storage over `values` whose reads of the `unreadable` keys throw, as a damaged profile's do. */
function storage(values: Record<string, string>, unreadable: string[], removeThrows = false) {
  const removed: string[] = [];
  const fake = {
    getItem: (key: string) => {
      // Checked before the lookup, so 'card_credential' throws although no value was given for it.
      if (unreadable.includes(key)) throw new DOMException('The operation is insecure.');
      return values[key] ?? null;
    },
    setItem: () => undefined,
    removeItem: (key: string) => {
      if (removeThrows) throw new DOMException('The operation is insecure.');
      // Reached only when removal succeeds, so the list stays empty in the row where removeItem
      // throws.
      removed.push(key);
    },
  } as Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  return { fake: fake as Storage, removed };
}

test.each([
  ['is removed', false],
  ['cannot even be removed', true],
])(
  'a value that throws counts as absent when it %s, and the others are read',
  async (_, removeThrows) => {
    const { fake, removed } = storage(
      { token: 'tok', user: '{}', device_token: 'dev' },
      ['user', 'card_credential'],
      removeThrows,
    );
    // The backend takes a function and calls it on each use, so the fake is passed wrapped in one.
    const found = await new WebStorageBackend(() => fake).load([
      'token',
      'user',
      'card_credential',
      'device_token',
    ]);
    expect([...found]).toEqual([
      ['token', 'tok'],
      ['device_token', 'dev'],
    ]);
    expect(removed).toEqual(removeThrows ? [] : ['user', 'card_credential']);
  },
);
