import { DEMO_PARKS } from '../seed/data';
import { startHarness, type Harness } from '../testing/harness';

let server: Harness;

beforeAll(async () => {
  server = await startHarness();
});

afterAll(() => server.close());

describe('link tokens', () => {
  const demoLink = (index: number) => server.app.demoLinks[index];

  test('the demo tokens carry 128 random bits each, drawn anew for each database', async () => {
    const other = await startHarness();
    const tokens = [...server.app.demoLinks, ...other.app.demoLinks].map((link) => link.token);
    await other.close();

    expect(tokens).toHaveLength(6);
    tokens.forEach((token) => expect(Buffer.from(token, 'base64url')).toHaveLength(16));
    expect(new Set(tokens).size).toBe(6);
  });

  test('a valid token answers its vehicle, with no session needed', async () => {
    const valid = demoLink(0);
    const answer = await server.call('GET', `/api/external/verify-token/${encodeURIComponent(valid.token)}`, {
      headers: { 'content-type': 'application/json' },
    });

    expect(answer.status).toBe(200);
    expect(answer.json.success).toBe(true);
    expect(answer.json.data.vehicle).toEqual(expect.objectContaining({ id: valid.vehicleId }));
  });

  test.each([
    ['an expired token', () => demoLink(2).token, 410],
    ['an unknown token', () => 'lnk-unknown', 404],
    ['a token holding a slash and blanks', () => 'a/b c', 404],
  ])('%s answers success false with a message', async (_case, tokenOf, status) => {
    const token = tokenOf();
    const answer = await server.call('GET', `/api/external/verify-token/${encodeURIComponent(token)}`);

    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('reverse geocoding', () => {
  const reverse = (query: string) =>
    server.call('GET', `/reverse?${query}`, { headers: { 'user-agent': 'MOLTANMobile/1.0' } });

  test.each(DEMO_PARKS.map((park) => [park.name, park] as const))(
    'a position close to %s is named by its address, house number first',
    async (_name, park) => {
      const answer = await reverse(
        `format=json&lat=${park.latitude + 0.001}&lon=${park.longitude}&zoom=18&addressdetails=1`,
      );
      const pieces = (answer.json.display_name as string).split(', ');

      expect(answer.status).toBe(200);
      expect(pieces.slice(0, 3)).toEqual([park.houseNumber, park.street, park.district]);
      expect(pieces).toContain(park.city);
      expect(pieces[pieces.length - 1]).toBe('France');
      expect(answer.json.address).toEqual(
        expect.objectContaining({ road: park.street, city: park.city, postcode: park.postcode, country_code: 'fr' }),
      );
    },
  );

  test('a position near a town but far from any site gets a generic name in that town', async () => {
    const lyon = DEMO_PARKS[0];
    const answer = await reverse(
      `format=json&lat=${lyon.latitude + 0.1}&lon=${lyon.longitude}&zoom=18&addressdetails=1`,
    );

    expect(answer.json.display_name).toMatch(new RegExp(`^Voie sans nom, ${lyon.city}, `));
  });

  test('a position far from everything gets a short generic name', async () => {
    const answer = await reverse('format=json&lat=-33.9&lon=18.4&zoom=18&addressdetails=1');

    expect(answer.json.display_name).toBe('Voie sans nom, France');
  });

  test('without addressdetails the answer has no address details', async () => {
    const answer = await reverse(`format=json&lat=${DEMO_PARKS[1].latitude}&lon=${DEMO_PARKS[1].longitude}`);

    expect(answer.json.display_name).toEqual(expect.any(String));
    expect(answer.json).not.toHaveProperty('address');
  });

  test.each([
    ['no latitude', 'format=json&lon=4.8'],
    ['a latitude that is not a number', 'format=json&lat=abc&lon=4.8'],
    ['a latitude beyond the pole', 'format=json&lat=91&lon=4.8'],
    ['another format', 'format=xml&lat=45&lon=4.8'],
    ['a latitude given twice', 'format=json&lat=45&lat=46&lon=4.8'],
    ['a longitude given twice', 'format=json&lat=45&lon=4.8&lon=4.9'],
  ])('%s is answered 400 in the service’s error form', async (_case, query) => {
    const answer = await reverse(query);

    expect(answer.status).toBe(400);
    expect(answer.json.error).toEqual(expect.objectContaining({ code: 400, message: expect.any(String) }));
  });
});
