import { API_BASE, REQUEST_TIMEOUT_MS, SIGN_OUT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../config';
import fr from '../i18n/locales/fr';
import { appendFilePart } from '../platform/filePart';
import type { UploadProgress } from '../platform/uploadRequest';
import type {
  ApiResponse,
  CreatedRecord,
  Id,
  IncidentRecord,
  InspectionRecord,
  InventoryItem,
  InventoryItemRecord,
  LoginData,
  Park,
  ParkTour,
  PhotoAsset,
  ScanRecord,
  SiteInventory,
  StartParkTourRecord,
  StartSiteInventoryRecord,
  User,
  Vehicle,
} from '../types';
import type { WriteOptions } from './idempotency';
import { isRecord, isUsableId, textOf } from '../guards';
import { type FetchInit, type FetchLike, type FetchResponse, fetchWithTimeout, platformFetch } from './http';
import { KEYS_HONOURED_HEADER, noteKeyPromise } from './keyPromise';
import { keepVehicles } from './keptVehicles';
import { redactText } from './redact';
import { RequestError, isRequestError } from './requestError';
import { endRefusedSession } from './sessionExpiry';
import { getToken } from './sessionStore';

// The single backend client. `request` owns the base URL, the session token, the headers, the
// time-out and the mapping of every failure onto a RequestError whose message is fit to show;
// each operation is one call of it with its method, path and body.

/**
 * The texts of failures that carry no message of their own, in French; the screens show the
 * catalogue's text of the failure's kind instead (see `hasFixedText`).
 */
export const SERVER_ERROR_MESSAGE: string = fr.errors.unknown;
export const CONNECTION_ERROR_MESSAGE: string = fr.errors.serverConnection;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  /** A record (sent as JSON) or, with `isFormData`, a multipart form. */
  body?: object | FormData;
  headers?: Record<string, string>;
  isFormData?: boolean;
  /** Milliseconds the whole exchange may take, the answer's body included. */
  timeout?: number;
  /** Sent as the Idempotency-Key header, so that the backend answers a retry without acting again. */
  idempotencyKey?: string;
  /** Told the bytes of the body sent so far (photo uploads); the time-out is the same. */
  onUploadProgress?: UploadProgress;
}

/** The options of a photo upload: its idempotency key and who follows its progress. */
export interface UploadOptions extends WriteOptions {
  onProgress?: UploadProgress;
}

export interface ApiServiceOptions {
  /** The HTTP client of every request; when left out, the platform's global fetch, and XMLHttpRequest for multipart forms. */
  fetch?: FetchLike;
  /** The multipart form class; the platform's global FormData when left out. */
  FormData?: new () => FormData;
  /** The API base URL; API_BASE when left out. */
  baseUrl?: string;
}

/** Every character but letters, digits and - _ . ! ~ * ' ( ) as percent-escapes of its UTF-8 bytes. */
export function encodePathValue(value: Id): string {
  return encodeURIComponent(String(value));
}

/** JSON text of a record, leaving out members that have no value (undefined or null). */
export function toJsonBody(record: object): string {
  return JSON.stringify(record, function dropEmptyMembers(this: unknown, key: string, value: unknown) {
    if (key !== '' && !Array.isArray(this) && (value === undefined || value === null)) return undefined;
    return value;
  });
}

type Envelope = ApiResponse<unknown> & Record<string, unknown>;

function hasId(value: unknown): boolean {
  return isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number');
}

/**
 * The envelope of a parsed answer. JSON that is not an object is an envelope without data whose
 * `success` is false; a `success` that is not true counts as false; a `message` that is not text
 * is left out.
 */
function toEnvelope(parsed: unknown): Envelope {
  if (!isRecord(parsed)) return { success: false };
  const { message, ...rest } = parsed;
  const envelope: Envelope = { ...rest, success: parsed.success === true };
  if (typeof message === 'string') envelope.message = message;
  return envelope;
}

type Shape = (data: unknown) => boolean;

const recordData: Shape = isRecord;
const identifiedRecord: Shape = hasId;
/** A created record, whose id goes into the path of the photo upload that follows. */
const createdRecord: Shape = (data) => isRecord(data) && isUsableId(data.id);

/** Keeps `data` only when it has the shape the callers read; lists keep their well-formed entries. */
function shaped<T>(response: ApiResponse<unknown>, shape: Shape): ApiResponse<T> {
  const { data, ...rest } = response;
  if (data === undefined) return rest;
  if (shape(data)) return { ...rest, data: data as T };
  return rest;
}

function shapedList<T>(response: ApiResponse<unknown>, entryShape: Shape): ApiResponse<T[]> {
  const { data, ...rest } = response;
  if (!Array.isArray(data)) return rest;
  return { ...rest, data: data.filter(entryShape) as T[] };
}

/** Members of a vehicle that screens draw as text. */
const VEHICLE_SHOWN_MEMBERS = ['licensePlate', 'internalNumber', 'brand', 'model', 'type', 'height'] as const;

/** The vehicle with every drawn member that is neither text nor a number left out. */
function withDrawableMembers(vehicle: Vehicle): Vehicle {
  const copy: Record<string, unknown> = { ...vehicle };
  for (const member of VEHICLE_SHOWN_MEMBERS) {
    const value = copy[member];
    if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
      delete copy[member];
    }
  }
  return copy as unknown as Vehicle;
}

function vehicleList(response: ApiResponse<unknown>): ApiResponse<Vehicle[]> {
  const shapedResponse = shapedList<Vehicle>(response, identifiedRecord);
  if (!shapedResponse.data) return shapedResponse;
  return { ...shapedResponse, data: shapedResponse.data.map(withDrawableMembers) };
}

/**
 * The upload client, loaded on the first upload: only the screens after sign-in send photos, and
 * the sign-in screen's scripts go without it. A client that cannot be loaded fails the request
 * as one that got no answer.
 */
async function uploadClient(onProgress: UploadProgress | undefined): Promise<FetchLike> {
  const { uploadFetch } = await import('../platform/uploadRequest');
  return uploadFetch(onProgress);
}

/** The answer as it is, its vehicles kept on the device in the background. */
function seen(answer: ApiResponse<Vehicle[]>): ApiResponse<Vehicle[]> {
  if (answer.success && answer.data) void keepVehicles(answer.data);
  return answer;
}

function oneVehicle(response: ApiResponse<unknown>): ApiResponse<Vehicle> {
  const shapedResponse = shaped<Vehicle>(response, identifiedRecord);
  if (!shapedResponse.data) return shapedResponse;
  return { ...shapedResponse, data: withDrawableMembers(shapedResponse.data) };
}

/** Sites whose names and addresses are texts. */
function siteList(response: ApiResponse<unknown>): ApiResponse<Park[]> {
  const shapedResponse = shapedList<Park>(response, identifiedRecord);
  if (!shapedResponse.data) return shapedResponse;
  const sites = shapedResponse.data.map((park) => ({
    ...park,
    name: textOf(park.name),
    address: textOf(park.address),
  }));
  return { ...shapedResponse, data: sites };
}

/** An inventory whose items are a list of records (absent or malformed: none). */
function oneInventory(response: ApiResponse<unknown>): ApiResponse<SiteInventory> {
  const shapedResponse = shaped<SiteInventory>(response, identifiedRecord);
  if (!shapedResponse.data) return shapedResponse;
  const { items } = shapedResponse.data as { items?: unknown };
  const records = Array.isArray(items) ? (items.filter(isRecord) as unknown as InventoryItem[]) : [];
  return { ...shapedResponse, data: { ...shapedResponse.data, items: records } };
}

export class ApiService {
  private readonly fetchImpl: FetchLike;
  /** Whether the HTTP client is the platform's own, which the upload client replaces for multipart forms. */
  private readonly platformClient: boolean;
  private readonly FormDataClass: (new () => FormData) | undefined;
  private readonly baseUrl: string;

  constructor(options: ApiServiceOptions = {}) {
    this.fetchImpl = options.fetch ?? platformFetch;
    this.platformClient = options.fetch === undefined;
    this.FormDataClass = options.FormData;
    this.baseUrl = options.baseUrl ?? API_BASE;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>(path, options, await getToken());
  }

  /**
   * One exchange with the backend, authenticated by `token` when there is one. `secrets` (a
   * password) are masked, with the token, in the texts of the HTTP client and the JSON parser;
   * the server's own `message` is shown as it came. A 401 to a request that carried the stored
   * token ends that session.
   */
  private async send<T>(
    path: string,
    options: RequestOptions,
    token: string | null,
    secrets: readonly string[] = [],
  ): Promise<ApiResponse<T>> {
    const isFormData = options.isFormData === true;
    const headers = this.buildHeaders(options.headers, token, isFormData, options.idempotencyKey);
    const init: FetchInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) {
      init.body = isFormData ? (options.body as FormData) : toJsonBody(options.body);
    }
    const timeout = options.timeout ?? (isFormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
    const masked = [token, ...secrets];
    const read = (response: FetchResponse) => readAnswer(response, masked);

    let answer: Answer;
    try {
      // A multipart form goes through the upload client, the one the phone's file parts pass.
      const client = isFormData && this.platformClient ? await uploadClient(options.onUploadProgress) : this.fetchImpl;
      answer = await fetchWithTimeout(this.baseUrl + path, init, timeout, read, client);
    } catch (error) {
      // What is not a RequestError yet comes from the HTTP client: the request got no answer.
      throw isRequestError(error) ? error : new RequestError('offline', showableText(error, masked));
    }
    const { status, envelope } = answer;
    if (status >= 200 && status <= 299) {
      noteKeyPromise(answer.keyPromise);
      return envelope as ApiResponse<T>;
    }
    if (status === 401 && token) await endRefusedSession(token);
    if (envelope.message) throw new RequestError(kindOfStatus(status), envelope.message, status);
    throw new RequestError(kindOfStatus(status), SERVER_ERROR_MESSAGE, status, true);
  }

  private buildHeaders(
    callerHeaders: Record<string, string> | undefined,
    token: string | null,
    isFormData: boolean,
    idempotencyKey: string | undefined,
  ): Record<string, string> {
    const frameHeaders: Record<string, string> = {};
    if (token) frameHeaders.Authorization = `Bearer ${token}`;
    if (!isFormData) frameHeaders['Content-Type'] = 'application/json';
    if (idempotencyKey) frameHeaders['Idempotency-Key'] = idempotencyKey;
    const replaced = new Set(Object.keys(frameHeaders).map((name) => name.toLowerCase()));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(callerHeaders ?? {})) {
      if (!replaced.has(name.toLowerCase())) headers[name] = value;
    }
    return { ...headers, ...frameHeaders };
  }

  private async uploadPhotos(
    path: string,
    photos: readonly PhotoAsset[],
    namePrefix: string,
    options: UploadOptions | undefined,
  ) {
    const FormDataClass = this.FormDataClass ?? FormData;
    const form = new FormDataClass();
    try {
      for (const [index, photo] of photos.entries()) {
        await appendFilePart(form, 'photos', {
          uri: photo.uri,
          type: photo.type || 'image/jpeg',
          name: photo.name || `${namePrefix}${index}.jpg`,
        });
      }
    } catch (error) {
      // Reading a photo is part of sending it. A photo that cannot be read now will not be
      // readable on a later try either, hence a failure that is not worth retrying.
      throw new RequestError('badAnswer', showableText(error, []));
    }
    return this.request<unknown>(path, {
      method: 'POST',
      body: form,
      isFormData: true,
      idempotencyKey: options?.idempotencyKey,
      onUploadProgress: options?.onProgress,
    });
  }

  // Authentication

  async login(
    identifier: string,
    password: string,
    deviceId: string,
    platform: string,
  ): Promise<ApiResponse<LoginData>> {
    const response = await this.send(
      '/auth/login',
      { method: 'POST', body: { identifier, password, deviceId, platform } },
      await getToken(),
      [password],
    );
    return shaped<LoginData>(response, (data) => isRecord(data) && typeof data.token === 'string');
  }

  /** Ends the session of `token` on the backend; the caller has cleared it on the device already. */
  logout(token: string): Promise<ApiResponse<unknown>> {
    return this.send('/auth/logout', { method: 'POST', timeout: SIGN_OUT_TIMEOUT_MS }, token);
  }

  async getMe(): Promise<ApiResponse<User>> {
    return shaped<User>(await this.request('/auth/me'), recordData);
  }

  forgotPassword(email: string, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request('/auth/forgot-password', {
      method: 'POST',
      body: { email },
      idempotencyKey: options?.idempotencyKey,
    });
  }

  // Vehicles

  async getVehicles(): Promise<ApiResponse<Vehicle[]>> {
    return vehicleList(await this.request('/mobile/vehicles'));
  }

  // The vehicles of these answers are kept on the device for their user (./keptVehicles), so
  // that work can start without network.

  async getVehiclesByIds(ids: readonly Id[]): Promise<ApiResponse<Vehicle[]>> {
    if (ids.length === 0) return { success: true, data: [] };
    return seen(vehicleList(await this.request('/mobile/vehicles/by-ids', { method: 'POST', body: { ids } })));
  }

  async searchVehicles(q: string): Promise<ApiResponse<Vehicle[]>> {
    return seen(vehicleList(await this.request(`/mobile/vehicles/search?q=${encodeURIComponent(q)}`)));
  }

  async getFrequentVehicles(): Promise<ApiResponse<Vehicle[]>> {
    return vehicleList(await this.request('/mobile/vehicles/frequent'));
  }

  async getVehicle(id: Id): Promise<ApiResponse<Vehicle>> {
    const answer = oneVehicle(await this.request(`/mobile/vehicles/${encodePathValue(id)}`));
    if (answer.success && answer.data) void keepVehicles([answer.data]);
    return answer;
  }

  // Inspections and incidents

  async createInspection(record: InspectionRecord, options?: WriteOptions): Promise<ApiResponse<CreatedRecord>> {
    const response = await this.request('/mobile/inspections', {
      method: 'POST',
      body: record,
      idempotencyKey: options?.idempotencyKey,
    });
    return shaped<CreatedRecord>(response, createdRecord);
  }

  uploadInspectionPhotos(
    inspectionId: Id,
    photos: readonly PhotoAsset[],
    options?: UploadOptions,
  ): Promise<ApiResponse<unknown>> {
    const path = `/mobile/inspections/${encodePathValue(inspectionId)}/photos`;
    return this.uploadPhotos(path, photos, 'photo_', options);
  }

  async createIncident(record: IncidentRecord, options?: WriteOptions): Promise<ApiResponse<CreatedRecord>> {
    const response = await this.request('/mobile/incidents', {
      method: 'POST',
      body: record,
      idempotencyKey: options?.idempotencyKey,
    });
    return shaped<CreatedRecord>(response, createdRecord);
  }

  uploadIncidentPhotos(
    incidentId: Id,
    photos: readonly PhotoAsset[],
    options?: UploadOptions,
  ): Promise<ApiResponse<unknown>> {
    const path = `/mobile/incidents/${encodePathValue(incidentId)}/photos`;
    return this.uploadPhotos(path, photos, 'incident_photo_', options);
  }

  getIncidents(page = 1, limit = 20): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/incidents?page=${Math.trunc(page)}&limit=${Math.trunc(limit)}`);
  }

  // History and profile

  getHistory(page = 1, limit = 20): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/history?page=${Math.trunc(page)}&limit=${Math.trunc(limit)}`);
  }

  getHistoryDetail(entryId: Id): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/history/${encodePathValue(entryId)}`);
  }

  getProfile(): Promise<ApiResponse<unknown>> {
    return this.request('/mobile/profile');
  }

  // Park tours

  async getParks(): Promise<ApiResponse<Park[]>> {
    return shapedList<Park>(await this.request('/mobile/parks'), identifiedRecord);
  }

  async getPark(parkId: Id): Promise<ApiResponse<Park>> {
    return shaped<Park>(await this.request(`/mobile/parks/${encodePathValue(parkId)}`), identifiedRecord);
  }

  async startParkTour(record: StartParkTourRecord, options?: WriteOptions): Promise<ApiResponse<ParkTour>> {
    const response = await this.request('/mobile/park-tours', {
      method: 'POST',
      body: record,
      idempotencyKey: options?.idempotencyKey,
    });
    return shaped<ParkTour>(response, identifiedRecord);
  }

  async getActiveTour(): Promise<ApiResponse<ParkTour>> {
    return shaped<ParkTour>(await this.request('/mobile/park-tours/active'), identifiedRecord);
  }

  scanEquipment(tourId: Id, record: ScanRecord, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/park-tours/${encodePathValue(tourId)}/scan`, {
      method: 'POST',
      body: record,
      idempotencyKey: options?.idempotencyKey,
    });
  }

  completeTour(tourId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/park-tours/${encodePathValue(tourId)}/complete`, {
      method: 'PUT',
      idempotencyKey: options?.idempotencyKey,
    });
  }

  // Site inventory

  async getSiteInventoryParks(): Promise<ApiResponse<Park[]>> {
    return siteList(await this.request('/mobile/site-inventory/parks'));
  }

  async toggleFavoritePark(parkId: Id, options?: WriteOptions): Promise<ApiResponse<{ isFavorite: boolean }>> {
    const response = await this.request('/mobile/favorite-parks/toggle', {
      method: 'POST',
      body: { parkId },
      idempotencyKey: options?.idempotencyKey,
    });
    return shaped<{ isFavorite: boolean }>(response, (data) => isRecord(data) && typeof data.isFavorite === 'boolean');
  }

  async startSiteInventory(
    record: StartSiteInventoryRecord,
    options?: WriteOptions,
  ): Promise<ApiResponse<SiteInventory>> {
    const response = await this.request('/mobile/site-inventory/start', {
      method: 'POST',
      body: record,
      idempotencyKey: options?.idempotencyKey,
    });
    return oneInventory(response);
  }

  async getActiveSiteInventory(): Promise<ApiResponse<SiteInventory>> {
    return oneInventory(await this.request('/mobile/site-inventory/active'));
  }

  async addInventoryItem(
    inventoryId: Id,
    record: InventoryItemRecord,
    options?: WriteOptions,
  ): Promise<ApiResponse<InventoryItem>> {
    const response = await this.request(`/mobile/site-inventory/${encodePathValue(inventoryId)}/add-item`, {
      method: 'POST',
      body: record,
      idempotencyKey: options?.idempotencyKey,
    });
    return shaped<InventoryItem>(response, identifiedRecord);
  }

  deleteInventoryItem(inventoryId: Id, itemId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/site-inventory/${encodePathValue(inventoryId)}/items/${encodePathValue(itemId)}`, {
      method: 'DELETE',
      idempotencyKey: options?.idempotencyKey,
    });
  }

  completeSiteInventory(inventoryId: Id, note?: string, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/site-inventory/${encodePathValue(inventoryId)}/complete`, {
      method: 'PUT',
      body: { note },
      idempotencyKey: options?.idempotencyKey,
    });
  }
}

/** The failure's own message with the secrets masked, or the connection text when it has none. */
function showableText(error: unknown, secrets: readonly (string | null)[]): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message === '') return CONNECTION_ERROR_MESSAGE;
  return redactText(message, secrets);
}

/** An answer that came with a status other than 2xx: a server fault from 500 on, else a refusal. */
function kindOfStatus(status: number): 'server' | 'refused' {
  return status >= 500 ? 'server' : 'refused';
}

interface Answer {
  status: number;
  envelope: Envelope;
  /** The header by which the backend says it honours Idempotency-Key. */
  keyPromise: string | null;
}

/**
 * The status and envelope of a response. A body that cannot be read or is not JSON is a bad
 * answer, except under an error status, which keeps its kind (a proxy's HTML page of a 502 is
 * still a server fault, a throttling page still a 429).
 */
async function readAnswer(response: FetchResponse, secrets: readonly (string | null)[]): Promise<Answer> {
  const { status } = response;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch (error) {
    const message = showableText(error, secrets);
    if (status >= 200 && status <= 299) throw new RequestError('badAnswer', message, status);
    throw new RequestError(kindOfStatus(status), message, status, true);
  }
  return { status, envelope: toEnvelope(parsed), keyPromise: response.headers?.get(KEYS_HONOURED_HEADER) ?? null };
}

export const api = new ApiService();
