import { LEASE_MS, withLease, withLock } from '../crossTabLock.web';

// The sending lock in a browser: the Web Locks API where there is one, else a lease in localStorage
// that another tab (here, another holder) waits for and takes over only once it has run out.

class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

let storage: MemoryStorage;
const globals = globalThis as unknown as { localStorage?: MemoryStorage; navigator?: { locks?: unknown } };

beforeEach(() => {
  storage = new MemoryStorage();
  globals.localStorage = storage;
});

afterEach(() => {
  delete globals.localStorage;
  if (globals.navigator) delete globals.navigator.locks;
});

function task(log: string[], name: string, ms: number) {
  return async () => {
    log.push(`${name} starts`);
    await new Promise((resolve) => setTimeout(resolve, ms));
    log.push(`${name} ends`);
    return name;
  };
}

describe('the lease in localStorage', () => {
  it('holds two tasks of one name apart, the second waiting for the first', async () => {
    const log: string[] = [];
    const results = await Promise.all([
      withLease('send-1', task(log, 'a', 30)),
      withLease('send-1', task(log, 'b', 5)),
    ]);
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
    expect(storage.values.size).toBe(0);
  });

  it('waits for a lease another tab holds, and takes over one that ran out', async () => {
    storage.setItem('@moltan_lease_send-1', JSON.stringify({ holder: 'other tab', until: Date.now() + 200 }));
    const started = Date.now();
    await withLease('send-1', async () => undefined);
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    storage.setItem('@moltan_lease_send-1', JSON.stringify({ holder: 'closed tab', until: Date.now() - LEASE_MS }));
    const quick = Date.now();
    await withLease('send-1', async () => undefined);
    expect(Date.now() - quick).toBeLessThan(150);
  });

  it('a storage that refuses the lease still runs the task', async () => {
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(withLease('send-1', async () => 'ran')).resolves.toBe('ran');
    log.mockRestore();
  });
});

it('uses the Web Locks API where the browser has it', async () => {
  const request = jest.fn(async (_name: string, callback: () => Promise<unknown>) => callback());
  globals.navigator = Object.assign(globals.navigator ?? {}, { locks: { request } });
  await expect(withLock('send-1', async () => 'done')).resolves.toBe('done');
  expect(request).toHaveBeenCalledWith('moltan-send-1', expect.any(Function));
  expect(storage.values.size).toBe(0);
});
