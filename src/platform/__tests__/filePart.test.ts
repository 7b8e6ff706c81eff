import { ApiService } from '../../services/api';
import type { FetchInit } from '../fetch';
import { appendFilePart } from '../filePart';

// React Native's own FormData class, the one the app runs with on a phone.
const RNFormData = jest.requireActual<{ default: new () => unknown }>(
  'react-native/Libraries/Network/FormData',
).default;

jest.mock('../../platform/keyValueStore');
jest.mock('../../platform/secureStore');

// React Native's own FormData turns each { uri, type, name } value into a file part that its
// networking layer streams from the local file: these tests check the parts it will send.

type RNPart = {
  uri?: string;
  type?: string;
  name?: string;
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
};

function partsOf(form: unknown): RNPart[] {
  return (form as { getParts(): RNPart[] }).getParts();
}

describe('native file part', () => {
  test('is appended as a { uri, type, name } object that React Native sends as a file', async () => {
    const form = new RNFormData() as unknown as FormData;
    await appendFilePart(form, 'photos', { uri: 'file:///data/photo 1.jpg', type: 'image/png', name: 'front.png' });
    expect(partsOf(form)).toEqual([
      {
        uri: 'file:///data/photo 1.jpg',
        type: 'image/png',
        name: 'front.png',
        fieldName: 'photos',
        headers: {
          'content-disposition': 'form-data; name="photos"; filename="front.png"',
          'content-type': 'image/png',
        },
      },
    ]);
  });

  test('an upload through the backend client hands React Native one file part per photo', async () => {
    let sent: FetchInit | undefined;
    const service = new ApiService({
      FormData: RNFormData as unknown as new () => FormData,
      baseUrl: 'http://backend.test/api',
      fetch: async (_url, init) => {
        sent = init;
        return { ok: true, status: 200, text: async () => '{"success":true}' };
      },
    });
    await service.uploadIncidentPhotos(5, [
      { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' },
      { uri: 'file:///b.heic' },
    ]);
    expect(sent?.headers).not.toHaveProperty('Content-Type');
    expect(sent?.body).toBeInstanceOf(RNFormData);
    expect(partsOf(sent?.body).map((part) => [part.fieldName, part.uri, part.headers])).toEqual([
      [
        'photos',
        'file:///a.jpg',
        { 'content-disposition': 'form-data; name="photos"; filename="a.jpg"', 'content-type': 'image/jpeg' },
      ],
      [
        'photos',
        'file:///b.heic',
        {
          'content-disposition': 'form-data; name="photos"; filename="incident_photo_1.jpg"',
          'content-type': 'image/jpeg',
        },
      ],
    ]);
  });
});
