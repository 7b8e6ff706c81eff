import type { FastifyReply } from 'fastify';
import { DEFAULT_THROTTLE_LIMITS, signInParty, signInThrottle } from '../http/throttle';
import { openStore, type Store } from '../store';

// The sign-in throttle over the database's counters, for clients at addresses a test cannot
// connect from (other IPv6 networks, IPv4-mapped forms).

let store: Store;

beforeEach(() => {
  store = openStore(':memory:');
});

afterEach(() => store.close());

function fakeReply(): FastifyReply {
  return { header: jest.fn() } as unknown as FastifyReply;
}

async function fail(throttle: ReturnType<typeof signInThrottle>, identifier: string, ip: string): Promise<void> {
  const attempt = await throttle.begin(signInParty(null, identifier, ip), fakeReply());
  attempt.failed();
  attempt.end();
}

describe('the sign-in throttle by address', () => {
  test.each([
    [
      'one IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::3'],
      '2001:db8:1:2::4',
      '2001:db8:9::1',
    ],
    [
      'an IPv4 address, also written IPv4-mapped',
      ['10.9.9.9', '::ffff:10.9.9.9', '::ffff:a09:909'],
      '10.9.9.9',
      '10.9.9.10',
    ],
  ])('counts failures from %s as from one address', async (_case, addresses, sameAddress, otherAddress) => {
    const throttle = signInThrottle(store.throttleCounts, { ...DEFAULT_THROTTLE_LIMITS, signInFailuresPerAddress: 3 });
    for (const [index, address] of addresses.entries()) await fail(throttle, `nobody-${index}`, address);

    const refused = throttle.begin(signInParty(1, 'j.martin', sameAddress), fakeReply());
    const elsewhere = throttle.begin(signInParty(1, 'j.martin', otherAddress), fakeReply());

    await expect(refused).rejects.toMatchObject({ statusCode: 429 });
    await expect(elsewhere).resolves.toBeDefined();
  });

  test('holds across a new throttle over the same database, as after a restart', async () => {
    const limits = { ...DEFAULT_THROTTLE_LIMITS, signInFailuresPerIdentifier: 2 };
    const before = signInThrottle(store.throttleCounts, limits);
    await fail(before, 'j.martin', '10.0.0.1');
    await fail(before, 'j.martin', '10.0.0.2');

    const after = signInThrottle(store.throttleCounts, limits);

    await expect(after.begin(signInParty(null, ' J.Martin ', '10.0.0.3'), fakeReply())).rejects.toMatchObject({
      statusCode: 429,
    });
  });
});
