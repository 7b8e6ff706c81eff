import { RealFormData, RealResponse, realFetch } from '../../test-utils/realFetch';
import { appendFilePart } from '../filePart.web';

// In the browser a picked picture is a blob: URI; the part must carry the bytes behind it.

const originalFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = originalFetch;
});

test('reads the blob behind the URI and appends it under the given name and type', async () => {
  globalThis.fetch = realFetch as unknown as typeof fetch;
  const form = new RealFormData();
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x42]);
  await appendFilePart(form, 'photos', {
    uri: `data:application/octet-stream;base64,${bytes.toString('base64')}`,
    type: 'image/jpeg',
    name: 'front.jpg',
  });
  // Round-trip the form through a multipart body, as the server receives it.
  const body = new RealResponse(form as never);
  const parsed = await new RealResponse(await body.arrayBuffer(), {
    headers: { 'content-type': body.headers.get('content-type') ?? '' },
  }).formData();
  const part = parsed.get('photos') as unknown as File;
  expect(part.name).toBe('front.jpg');
  expect(part.type).toBe('image/jpeg');
  expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes);
});

test('a URI that cannot be read fails, so the upload is not sent without its photo', async () => {
  globalThis.fetch = (async () => ({ ok: false, status: 404 })) as unknown as typeof fetch;
  await expect(
    appendFilePart(new RealFormData(), 'photos', { uri: 'blob:gone', type: 'image/jpeg', name: 'x.jpg' }),
  ).rejects.toThrow('x.jpg');
});
