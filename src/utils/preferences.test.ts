import type { TokenVault } from '../core/secure/token_vault';
import { memoryStore } from '../../test/preferences';
import { Preferences, type KeyValueStore } from './preferences';

/** A store whose writes finish only when the test says so, recording the order they reach it. */
function slowStore(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  const persisted: string[] = [];
  const pending: (() => void)[] = [];
  // Wraps a write so that calling it only parks a closure in `pending`. The work runs, and the
  // caller's promise settles, when flush takes that closure out.
  const later =
    <A extends unknown[]>(name: string, work: (...args: A) => Promise<void>) =>
    (...args: A) =>
      new Promise<void>((resolve, reject) => {
        pending.push(() => {
          // Noted when the write is released, not when it is requested. The trim is for clear,
          // which has no arguments and would otherwise leave "clear " with a trailing space.
          persisted.push(`${name} ${args.join('=')}`.trim());
          work(...args).then(resolve, reject);
        });
      });
  // Reads pass straight through, so initPref with a null vault completes without a flush; only
  // these three writes wait.
  const slow: KeyValueStore = {
    ...store,
    setItem: later('set', store.setItem),
    removeItem: later('remove', store.removeItem),
    clear: later('clear', store.clear),
  };
  /**
   * Lets the writes that have reached the store finish, newest first: a store that ran them side by
   * side would then persist them out of order.
   */
  const flush = async () => {
    for (;;) {
      // A timer turn lets all waiting promise callbacks run first, so the write queue can hand its
      // next write to the store before `pending` is looked at. Without it the loop would stop
      // after the first write.
      await new Promise((r) => setTimeout(r, 0));
      const next = pending.pop();
      if (!next) return;
      next();
    }
  };
  return { slow, data: store.data, persisted, flush };
}

/**
 * The methods go through `vault`, the same object the test receives, so a test can read `value` to
 * see what was written or removed.
 */
function fakeVault(initial: string | null = null): TokenVault & { value: string | null } {
  const vault = {
    value: initial,
    read: async () => vault.value,
    write: async (v: string) => void (vault.value = v),
    remove: async () => void (vault.value = null),
  };
  return vault;
}

describe('reads', () => {
  // Returning the promise makes Jest wait until the cache is loaded. With a null vault the token
  // stays an ordinary key of the store.
  beforeEach(() => Preferences.initPref(memoryStore({ name: 'Asha', token: 'abc' }), null));

  it.each([
    ['a stored key', 'name', undefined, 'Asha'],
    ['a key never written, without a default', 'email', undefined, ''],
    ['a key never written, with a default', 'email', 'none', 'none'],
    ['a stored key ignores the default', 'name', 'none', 'Asha'],
  ])('%s', (_case, key, fallback, expected) => {
    expect(fallback === undefined ? Preferences.getString(key) : Preferences.getString(key, fallback)).toBe(
      expected,
    );
  });

  it('reads the token like any key, "" when there is none', async () => {
    expect(Preferences.getToken()).toBe('abc');
    // A second initPref replaces the whole cache instead of merging into it, so the earlier token
    // must be gone.
    await Preferences.initPref(memoryStore({}), null);
    expect(Preferences.getToken()).toBe('');
  });
});

describe('writes', () => {
  it('are readable at once and reach the device in the order issued', async () => {
    const { slow, data, persisted, flush } = slowStore();
    await Preferences.initPref(slow, null);
    // These writes can't be awaited here: they settle only during flush, so an await before it
    // would hang.
    void Preferences.setString('step', 'Second');
    void Preferences.setString('step', 'Third');
    void Preferences.setString('name', 'Asha');
    expect(Preferences.getString('step')).toBe('Third');
    await flush();
    // With one write in flight at a time, taking the newest first changes nothing. Were all three
    // pending together, "set name=Asha" would come out first.
    expect(persisted).toEqual(['set step=Second', 'set step=Third', 'set name=Asha']);
    expect(data.get('step')).toBe('Third');
  });

  it('complete only once the device has the value', async () => {
    const { slow, data, flush } = slowStore();
    await Preferences.initPref(slow, null);
    let done = false;
    const write = Preferences.setString('email', 'a@b.c').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    await flush();
    await write;
    expect(data.get('email')).toBe('a@b.c');
  });

  it('report a failed write to its caller only; the writes after it still go through', async () => {
    const store = memoryStore();
    const failing: KeyValueStore = {
      ...store,
      // Only the key "age" fails; other keys reach the working store.
      setItem: (k, v) => (k === 'age' ? Promise.reject(new Error('disk full')) : store.setItem(k, v)),
    };
    await Preferences.initPref(failing, null);
    // Both writes are issued before either is awaited, so the second is already queued behind the
    // one that fails.
    const bad = Preferences.setString('age', '29');
    const good = Preferences.setString('name', 'Asha');
    await expect(bad).rejects.toThrow('disk full');
    await good;
    expect(store.data.get('name')).toBe('Asha');
  });

  it('survive a restart', async () => {
    const store = memoryStore();
    await Preferences.initPref(store, null);
    await Preferences.setString('user_id', 'TARR7333');
    // Loading the same store again rebuilds the cache from what was persisted, which is all that a
    // restarted app would have.
    await Preferences.initPref(store, null);
    expect(Preferences.getString('user_id')).toBe('TARR7333');
  });
});

describe('clearing', () => {
  it('removes every key at logout, also ones written to the store directly, after earlier writes', async () => {
    const { slow, data, persisted, flush } = slowStore({ imagePath: '/tmp/me.jpg', token: 'abc' });
    await Preferences.initPref(slow, null);
    void Preferences.setString('name', 'Asha');
    void Preferences.clearSharPreference();
    // The cache is emptied synchronously, so both keys read as missing although nothing has
    // reached the store yet.
    expect(Preferences.getToken()).toBe('');
    expect(Preferences.getString('name')).toBe('');
    await flush();
    // The order matters: if clear ran before the queued name, that name would survive the logout.
    expect(persisted).toEqual(['set name=Asha', 'clear']);
    expect([...data.keys()]).toEqual([]);
    await Preferences.initPref(slow, null);
    expect(Preferences.getToken()).toBe('');
  });

  it('removes only the wizard step when the wizard ends', async () => {
    const store = memoryStore({ token: 'abc', step: 'Sixth', religion: 'Hindu', height: '170' });
    await Preferences.initPref(store, null);
    await Preferences.clearKeyData();
    // The fallback shows that the key is absent; a stored empty string would come back as ""
    // instead.
    expect(Preferences.getString('step', 'gone')).toBe('gone');
    expect(Object.fromEntries(store.data)).toEqual({ token: 'abc', religion: 'Hindu', height: '170' });
  });
});

describe('the token on phones', () => {
  it('is kept in the vault, not in the plain store', async () => {
    const store = memoryStore();
    const vault = fakeVault();
    await Preferences.initPref(store, vault);
    await Preferences.setString('token', 'secret-1');
    await Preferences.setString('name', 'Asha');
    expect(vault.value).toBe('secret-1');
    expect(Object.fromEntries(store.data)).toEqual({ name: 'Asha' });
    expect(Preferences.getToken()).toBe('secret-1');
  });

  it('is read from the vault at start', async () => {
    // The name keeps the store from being empty. With no keys at all, initPref would take the
    // vault's token for a leftover and remove it.
    await Preferences.initPref(memoryStore({ name: 'Asha' }), fakeVault('secret-2'));
    expect(Preferences.getToken()).toBe('secret-2');
  });

  it('is forgotten when the store is empty, as after the app was deleted and installed again', async () => {
    const vault = fakeVault('left-by-an-earlier-install');
    await Preferences.initPref(memoryStore(), vault);
    expect(Preferences.getToken()).toBe('');
    expect(vault.value).toBeNull();
  });

  it('is cleared from the vault at logout', async () => {
    const vault = fakeVault('secret-3');
    await Preferences.initPref(memoryStore({ name: 'Asha' }), vault);
    await Preferences.clearSharPreference();
    expect(vault.value).toBeNull();
    expect(Preferences.getToken()).toBe('');
  });

  // The two rows differ only in what the vault holds: null takes over "plain-token", while an
  // existing "vault-token" wins. The plain copy has to go in both.
  it.each([
    ['moves a token left in the plain store into an empty vault', null, 'plain-token'],
    ['drops a plain copy when the vault has its own', 'vault-token', 'vault-token'],
  ])('%s', async (_case, inVault, expected) => {
    const store = memoryStore({ token: 'plain-token', name: 'Asha' });
    const vault = fakeVault(inVault);
    await Preferences.initPref(store, vault);
    expect(Preferences.getToken()).toBe(expected);
    expect(vault.value).toBe(expected);
    expect(store.data.has('token')).toBe(false);
  });
});
