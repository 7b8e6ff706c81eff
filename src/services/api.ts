import { API_BASE, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../config';
import { appendFilePart } from '../platform/filePart';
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
import { redactError, redactText } from './redact';
import { getToken } from './sessionStore';

// The single backend client. `request` owns the base URL, the session token, the headers, the
// time-out and the mapping of every failure onto a message fit to show; each operation is one
// call of it with its method, path and body.

export const TIMEOUT_MESSAGE = 'Délai de connexion dépassé. Vérifiez votre connexion internet.';
export const SERVER_ERROR_MESSAGE = 'Une erreur est survenue';
export const CONNECTION_ERROR_MESSAGE = 'Erreur de connexion au serveur';

const FIXED_MESSAGES = new Set([TIMEOUT_MESSAGE, SERVER_ERROR_MESSAGE, CONNECTION_ERROR_MESSAGE]);

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  /** A record (sent as JSON) or, with `isFormData`, a multipart form. */
  body?: object | FormData;
  headers?: Record<string, string>;
  isFormData?: boolean;
  /** Milliseconds until the answer's headers must have arrived. */
  timeout?: number;
  /** Sent as the Idempotency-Key header, so that the backend answers a retry without acting again. */
  idempotencyKey?: string;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface FetchResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

export interface ApiServiceOptions {
  /** The HTTP client; the platform's global fetch when left out. */
  fetch?: FetchLike;
  /** The multipart form class; the platform's global FormData when left out. */
  FormData?: new () => FormData;
  /** The API base URL; API_BASE when left out. */
  baseUrl?: string;
}

/** Raised by fetchWithTimeout when the timer aborted the request. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(TIMEOUT_MESSAGE);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends one request and answers the response as soon as its headers have arrived; aborts it and
 * raises RequestTimeoutError when that takes longer than the time-out.
 */
export async function fetchWithTimeout(
  url: string,
  init: FetchInit,
  timeoutMs: number,
  fetchImpl: FetchLike = (input, options) => fetch(input, options),
): Promise<FetchResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetchImpl(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

const anyData: Shape = () => true;
const recordData: Shape = isRecord;
const identifiedRecord: Shape = hasId;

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

function oneVehicle(response: ApiResponse<unknown>): ApiResponse<Vehicle> {
  const shapedResponse = shaped<Vehicle>(response, identifiedRecord);
  if (!shapedResponse.data) return shapedResponse;
  return { ...shapedResponse, data: withDrawableMembers(shapedResponse.data) };
}

export class ApiService {
  private readonly fetchImpl: FetchLike;
  private readonly FormDataClass: (new () => FormData) | undefined;
  private readonly baseUrl: string;

  constructor(options: ApiServiceOptions = {}) {
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.FormDataClass = options.FormData;
    this.baseUrl = options.baseUrl ?? API_BASE;
  }

  fetchWithTimeout(url: string, init: FetchInit, timeoutMs: number): Promise<FetchResponse> {
    return fetchWithTimeout(url, init, timeoutMs, this.fetchImpl);
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const isFormData = options.isFormData === true;
    const token = await getToken();
    const headers = this.buildHeaders(options.headers, token, isFormData, options.idempotencyKey);
    const init: FetchInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) {
      init.body = isFormData ? (options.body as FormData) : toJsonBody(options.body);
    }
    const timeout = options.timeout ?? (isFormData ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);

    let response: FetchResponse;
    let envelope: Envelope;
    try {
      response = await this.fetchWithTimeout(this.baseUrl + path, init, timeout);
      envelope = toEnvelope(JSON.parse(await response.text()));
    } catch (error) {
      throw toShowableError(error, token);
    }
    if (response.status >= 200 && response.status <= 299) {
      return envelope as ApiResponse<T>;
    }
    const message = envelope.message ? redactText(envelope.message, [token]) : SERVER_ERROR_MESSAGE;
    throw new Error(message);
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
    options: WriteOptions | undefined,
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
      // Reading a photo is part of sending it: its failure reaches the caller like a send failure.
      throw toShowableError(error, null);
    }
    return this.request<unknown>(path, { method: 'POST', body: form, isFormData: true, idempotencyKey: options?.idempotencyKey });
  }

  // Authentication

  async login(identifier: string, password: string, deviceId: string, platform: string): Promise<ApiResponse<LoginData>> {
    try {
      const response = await this.request('/auth/login', {
        method: 'POST',
        body: { identifier, password, deviceId, platform },
      });
      return shaped<LoginData>(response, (data) => isRecord(data) && typeof data.token === 'string');
    } catch (error) {
      if (error instanceof Error && FIXED_MESSAGES.has(error.message)) throw error;
      throw redactError(error, [password]);
    }
  }

  async getMe(): Promise<ApiResponse<User>> {
    return shaped<User>(await this.request('/auth/me'), recordData);
  }

  forgotPassword(email: string, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request('/auth/forgot-password', { method: 'POST', body: { email }, idempotencyKey: options?.idempotencyKey });
  }

  // Vehicles

  async getVehicles(): Promise<ApiResponse<Vehicle[]>> {
    return vehicleList(await this.request('/mobile/vehicles'));
  }

  async getVehiclesByIds(ids: readonly Id[]): Promise<ApiResponse<Vehicle[]>> {
    if (ids.length === 0) return { success: true, data: [] };
    return vehicleList(await this.request('/mobile/vehicles/by-ids', { method: 'POST', body: { ids } }));
  }

  async searchVehicles(q: string): Promise<ApiResponse<Vehicle[]>> {
    return vehicleList(await this.request(`/mobile/vehicles/search?q=${encodeURIComponent(q)}`));
  }

  async getFrequentVehicles(): Promise<ApiResponse<Vehicle[]>> {
    return vehicleList(await this.request('/mobile/vehicles/frequent'));
  }

  async getVehicle(id: Id): Promise<ApiResponse<Vehicle>> {
    return oneVehicle(await this.request(`/mobile/vehicles/${encodePathValue(id)}`));
  }

  // Inspections and incidents

  async createInspection(record: InspectionRecord, options?: WriteOptions): Promise<ApiResponse<CreatedRecord>> {
    const response = await this.request('/mobile/inspections', { method: 'POST', body: record, idempotencyKey: options?.idempotencyKey });
    return shaped<CreatedRecord>(response, identifiedRecord);
  }

  uploadInspectionPhotos(
    inspectionId: Id,
    photos: readonly PhotoAsset[],
    options?: WriteOptions,
  ): Promise<ApiResponse<unknown>> {
    const path = `/mobile/inspections/${encodePathValue(inspectionId)}/photos`;
    return this.uploadPhotos(path, photos, 'photo_', options);
  }

  async createIncident(record: IncidentRecord, options?: WriteOptions): Promise<ApiResponse<CreatedRecord>> {
    const response = await this.request('/mobile/incidents', { method: 'POST', body: record, idempotencyKey: options?.idempotencyKey });
    return shaped<CreatedRecord>(response, identifiedRecord);
  }

  uploadIncidentPhotos(
    incidentId: Id,
    photos: readonly PhotoAsset[],
    options?: WriteOptions,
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
    const response = await this.request('/mobile/park-tours', { method: 'POST', body: record, idempotencyKey: options?.idempotencyKey });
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
    return shapedList<Park>(await this.request('/mobile/site-inventory/parks'), identifiedRecord);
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
    return shaped<SiteInventory>(response, identifiedRecord);
  }

  async getActiveSiteInventory(): Promise<ApiResponse<SiteInventory>> {
    return shaped<SiteInventory>(await this.request('/mobile/site-inventory/active'), identifiedRecord);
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
    return this.request(
      `/mobile/site-inventory/${encodePathValue(inventoryId)}/items/${encodePathValue(itemId)}`,
      { method: 'DELETE', idempotencyKey: options?.idempotencyKey },
    );
  }

  completeSiteInventory(inventoryId: Id, note?: string, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return this.request(`/mobile/site-inventory/${encodePathValue(inventoryId)}/complete`, {
      method: 'PUT',
      body: { note },
      idempotencyKey: options?.idempotencyKey,
    });
  }
}

/** Maps a failure of sending or reading onto an Error whose message may be shown as it is. */
function toShowableError(error: unknown, token: string | null): Error {
  if (error instanceof RequestTimeoutError) return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message === '') return new Error(CONNECTION_ERROR_MESSAGE);
  const safe = redactError(error instanceof Error ? error : new Error(message), [token]);
  return safe as Error;
}

export const api = new ApiService();
