import { AppTranslations } from '../translations/translator';
import { DriverEndpoints, publicPaths, type DriverEndpoint } from '../unit/driverEndpoints';
import { EnvConfig } from '../unit/EnvConfig';
import { StorageKeys } from '../unit/storageKeys';
import { IsolateUtils } from '../utils/IsolateUtils';
import type { JsonObject } from '../utils/isolateTasks';
import { ApiError } from './ApiError';
import { rememberWording } from './backendWording';
import { SharedPreferencesServices } from './SharedPreferencesServices';

export type FormValue = string | number | boolean;
export type QueryParameters = Readonly<Record<string, string>>;
export type FormBody = Readonly<Record<string, FormValue>>;

/** Turns an answer's text into its JSON object; a failure reads as an invalid answer. */
export type BodyDecoder = (text: string) => Promise<JsonObject>;

export interface DriverApiClientOptions {
  /** Origin of the driver backend; when absent the `API_ORIGIN` setting, then the page's own origin. */
  readonly origin?: string;
  /** Bound of one request; 45 seconds unless a test needs less. */
  readonly requestTimeoutMs?: number;
}

const API_PREFIX = '/driver';
const DEFAULT_TIMEOUT_MS = 45_000;

const NO_CONNECTION = 'No internet connection. Please check your network and try again.';
const TIMED_OUT = 'Request timed out. Please try again.';
const NETWORK_ERROR = 'Network error. Please try again.';

interface PreparedRequest {
  readonly url: string;
  readonly init: RequestInit;
  readonly isPublic: boolean;
  /** Multipart uploads bound only the wait for the answer's headers. */
  readonly boundBodyRead: boolean;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An answer whose "Message" the backend translated carries the original in "MessageKey": the app reads that. */
function inOriginalWords(body: JsonObject): JsonObject {
  const original = body.MessageKey;
  const worded = body.Message;
  if (typeof original !== 'string' || typeof worded !== 'string') return body;
  return { ...body, Message: rememberWording(original, worded) };
}

function textMember(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Form encoding with %20 for spaces, pairs in the map's order. */
export function encodeFormBody(body: FormBody): string {
  return Object.entries(body)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function encodeQuery(query: QueryParameters): string {
  const encoded = encodeFormBody(query);
  return encoded === '' ? '' : `?${encoded}`;
}

function pageOrigin(): string {
  const page = (globalThis as { location?: { origin?: string } }).location;
  return page?.origin ?? '';
}

// fetch reports a refused, reset or unreachable connection as a TypeError (the browser gives no detail).
function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return cause?.code !== 'ERR_INVALID_URL';
}

/** The one HTTP frame to the driver backend: token, timeout, JSON decoding on a worker, error texts. */
export class DriverApiClient {
  /** Installed by the root view; runs on a 401 or 403 answer to a request that is not public. */
  static onUnauthorized: (() => unknown) | null = null;
  /** Makes the next 401/403 answer skip `onUnauthorized` once (set when signing out). */
  static suppressNextUnauthorized = false;

  private static options: DriverApiClientOptions = {};

  static configure(options: DriverApiClientOptions): void {
    DriverApiClient.options = options;
  }

  static get apiBaseUrl(): string {
    const configured = DriverApiClient.options.origin ?? (EnvConfig.isLoaded ? EnvConfig.apiOrigin : '');
    const origin = configured !== '' ? configured : pageOrigin();
    return `${origin.replace(/\/+$/, '')}${API_PREFIX}`;
  }

  static isPublicPath(path: string): boolean {
    return publicPaths.some((publicPath) => path.includes(publicPath));
  }

  static get(path: string, query: QueryParameters = {}, decode?: BodyDecoder): Promise<JsonObject> {
    return DriverApiClient.send(
      path,
      (headers) => ({
        url: DriverApiClient.apiBaseUrl + path + encodeQuery(query),
        init: { method: 'GET', headers },
      }),
      true,
      decode,
    );
  }

  static post(path: string, body?: FormBody, decode?: BodyDecoder): Promise<JsonObject> {
    return DriverApiClient.send(
      path,
      (headers) => {
        headers.set('Content-Type', 'application/x-www-form-urlencoded');
        const encoded = body ? encodeFormBody(body) : '';
        return {
          url: DriverApiClient.apiBaseUrl + path,
          init: { method: 'POST', headers, ...(encoded === '' ? {} : { body: encoded }) },
        };
      },
      true,
      decode,
    );
  }

  /** Sends the fields and one file under "Attachment"; a file that cannot be read fails unchanged. */
  static async postMultipart(path: string, fields: QueryParameters, file: File): Promise<JsonObject> {
    const content = await file.arrayBuffer();
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('Attachment', new Blob([content], { type: 'application/octet-stream' }), file.name);
    return DriverApiClient.send(
      path,
      (headers) => ({
        url: DriverApiClient.apiBaseUrl + path,
        init: { method: 'POST', headers, body: form },
      }),
      false,
    );
  }

  /**
   * Calls an endpoint of the index with its own method; GET arguments travel as query parameters. `decode`
   * replaces the plain JSON decode, for answers whose reading belongs on a worker together with the decode.
   */
  static call(
    endpoint: DriverEndpoint,
    argumentsMap: FormBody = {},
    decode?: BodyDecoder,
  ): Promise<JsonObject> {
    if (endpoint.method === 'POST') return DriverApiClient.post(endpoint.path, argumentsMap, decode);
    const query = Object.fromEntries(
      Object.entries(argumentsMap).map(([key, value]) => [key, String(value)]),
    );
    return DriverApiClient.get(endpoint.path, query, decode);
  }

  static checkVersion(driverId: string, version: string): Promise<JsonObject> {
    return DriverApiClient.post(DriverEndpoints.checkVersion.path, {
      DriverID: driverId,
      Version: version,
      Mobile: 'Android',
    });
  }

  static getToken(): string | undefined {
    return nonEmptyText(SharedPreferencesServices.getData(StorageKeys.token));
  }

  static getDriverId(): string | undefined {
    return nonEmptyText(SharedPreferencesServices.getData(StorageKeys.driverId));
  }

  /** Stores a new session's token; the skip that a sign-out left for its own requests does not carry over. */
  static async saveToken(token: string): Promise<void> {
    DriverApiClient.suppressNextUnauthorized = false;
    await SharedPreferencesServices.setData(StorageKeys.token, token);
  }

  static async saveDriverId(driverId: string): Promise<void> {
    await SharedPreferencesServices.setData(StorageKeys.driverId, driverId);
  }

  static async clearSession(): Promise<void> {
    DriverApiClient.suppressNextUnauthorized = true;
    await SharedPreferencesServices.removeData(StorageKeys.token);
    await SharedPreferencesServices.removeData(StorageKeys.driverId);
    await SharedPreferencesServices.removeData(StorageKeys.driverProfile);
  }

  private static async send(
    path: string,
    build: (headers: Headers) => Omit<PreparedRequest, 'isPublic' | 'boundBodyRead'>,
    boundBodyRead = true,
    decode: BodyDecoder = (text) => IsolateUtils.jsonDecode(text),
  ): Promise<JsonObject> {
    const isPublic = DriverApiClient.isPublicPath(path);
    const headers = new Headers();
    // Before sign-in the backend knows the driver's language only from here.
    headers.set('Accept-Language', AppTranslations.locale);
    if (!isPublic) {
      const token = DriverApiClient.getToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    const request: PreparedRequest = { ...build(headers), isPublic, boundBodyRead };
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, DriverApiClient.options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS);
    let answered = false;
    try {
      const response = await fetch(request.url, { ...request.init, signal: controller.signal });
      answered = true;
      if (!request.boundBodyRead) clearTimeout(timer);
      return await DriverApiClient.#handleResponse(response, request.isPublic, decode);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      if (controller.signal.aborted) throw new ApiError(TIMED_OUT);
      // A connection lost while the answer's body arrives reads the same, but the backend did act on it.
      if (isConnectionFailure(error)) throw new ApiError(NO_CONNECTION, { neverReached: !answered });
      throw new ApiError(NETWORK_ERROR);
    } finally {
      clearTimeout(timer);
    }
  }

  static async #handleResponse(
    response: Response,
    isPublic: boolean,
    decode: BodyDecoder,
  ): Promise<JsonObject> {
    const body = inOriginalWords(await DriverApiClient.#decodeBody(response, decode));
    const status = response.status;
    if (isPublic) {
      if (status < 400) return body;
      throw new ApiError(textMember(body, 'Message') ?? textMember(body, 'Error') ?? 'Authentication failed');
    }
    if (status === 401 || status === 403) {
      DriverApiClient.raiseUnauthorized();
      throw new ApiError(`HTTP ${status}: ${textMember(body, 'Message') ?? 'Unauthorized'}`);
    }
    if (status === 409 || status < 400) return body;
    throw new ApiError(
      `HTTP ${status}: ${textMember(body, 'Message') ?? textMember(body, 'Error') ?? 'Request failed'}`,
    );
  }

  static async #decodeBody(response: Response, decode: BodyDecoder): Promise<JsonObject> {
    const text = await response.text();
    try {
      return await decode(text);
    } catch {
      throw new ApiError('Invalid JSON response');
    }
  }

  private static raiseUnauthorized(): void {
    if (DriverApiClient.suppressNextUnauthorized) {
      DriverApiClient.suppressNextUnauthorized = false;
      return;
    }
    const hook = DriverApiClient.onUnauthorized;
    if (!hook) return;
    try {
      const outcome = hook();
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // The hook is the root view's; its failure must not replace the request's own error.
    }
  }
}
