import { throttledAddress } from '../http/clientAddress';

describe('the address a throttle counts a client under', () => {
  test.each([
    ['10.9.9.9', '10.9.9.9'],
    ['::ffff:10.9.9.9', '10.9.9.9'],
    ['::FFFF:a09:909', '10.9.9.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::10.9.9.9', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, expected) => {
    expect(throttledAddress(ip)).toBe(expected);
  });
});
