// The phone's HTTP clients as React Native and Expo build them, for tests of what reaches the
// network on a phone: its FormData, its global fetch (Expo's) and its XMLHttpRequest (React
// Native's), each turning a multipart body into what goes out with the library's own code.

type Parts = { formData: { fieldName: string; uri?: string; string?: string; headers: Record<string, string> }[] };

const RNFormData = jest.requireActual<{ default: new () => FormData }>(
  'react-native/Libraries/Network/FormData',
).default;
const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch(formData: unknown): void }>(
  'expo/src/winter/FormData',
);
const { convertFormDataAsync } = jest.requireActual<{ convertFormDataAsync(form: FormData): Promise<unknown> }>(
  'expo/src/winter/fetch/convertFormData',
);
const convertRequestBody = jest.requireActual<{ default: (body: unknown) => unknown }>(
  'react-native/Libraries/Network/convertRequestBody',
).default;

/** The phone's FormData: React Native's, with the methods Expo's runtime adds to it at start. */
export class PhoneFormData extends RNFormData {}
installFormDataPatch(PhoneFormData);

/**
 * The phone's global fetch, Expo's: it turns a FormData body into bytes with Expo's own
 * conversion before sending, which refuses React Native's { uri, type, name } file parts
 * ("Unsupported FormDataPart implementation"). Every other request is answered `status`.
 */
export function expoFetch(status = 200, text = '{"success":true}') {
  return jest.fn(async (_url: string, init: { body?: unknown }) => {
    if (init.body instanceof PhoneFormData) await convertFormDataAsync(init.body);
    return { ok: status >= 200 && status <= 299, status, text: async () => text };
  });
}

type ProgressListener = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/**
 * React Native's XMLHttpRequest as the test drives it: what it was sent (the body as React
 * Native's networking layer receives it), its upload progress, its answer or failure. With
 * `answerAll` set, every request sent is answered so at once.
 */
export class PhoneXhr {
  static last: PhoneXhr;
  static sent: PhoneXhr[] = [];
  static answerAll: { status: number; text: string } | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  /** The body as React Native's networking layer takes it: a FormData's parts, file parts by uri. */
  nativeBody: unknown;
  status = 0;
  responseText = '';
  upload: { onprogress: ProgressListener } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    PhoneXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
    this.nativeBody = body instanceof PhoneFormData ? convertRequestBody(body) : body;
    PhoneXhr.sent.push(this);
    const answer = PhoneXhr.answerAll;
    if (answer) queueMicrotask(() => this.answer(answer.status, answer.text));
  }
  abort() {
    this.onabort?.();
  }
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  /** The file parts sent, as field name and local file uri. */
  fileParts(): [string, string | undefined][] {
    return (this.nativeBody as Parts).formData
      .filter((part) => part.uri !== undefined)
      .map((part) => [part.fieldName, part.uri]);
  }

  /** Puts the stand-in in place of the global XMLHttpRequest; gives what puts the real one back. */
  static install(): () => void {
    const real = global.XMLHttpRequest;
    PhoneXhr.sent = [];
    PhoneXhr.answerAll = null;
    global.XMLHttpRequest = PhoneXhr as unknown as typeof XMLHttpRequest;
    return () => {
      global.XMLHttpRequest = real;
    };
  }
}
