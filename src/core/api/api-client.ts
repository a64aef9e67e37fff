import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppError, isHttpFailure, isSuccess } from '@/core/api/api-error';
import { createFetchAdapter, noLimits } from '@/core/api/fetch-adapter';
import { apiBaseUrl, httpTimeouts } from '@/core/config';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/models/json';
import { secureStorageProvider, type SecureStorage } from '@/platform/secure-store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The access token the request went out with ('' for none); set by the request hook. */
    sentAccessToken?: string;
    /** Marks the one repetition after a renewal, so that a second 401 is passed on. */
    repeatedAfterRenewal?: boolean;
  }
}

const ACCESS = 'access';
const REFRESH = 'refresh';

export interface ApiClientOptions {
  baseURL?: string;
  /** Limit until the response headers arrive (see createFetchAdapter). */
  connectTimeoutMs?: number;
  /** Limit for the body once the headers are in. */
  receiveTimeoutMs?: number;
}

/** JSON bodies decoded with each number's source text kept; anything else stays text. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return decodeJson(data);
  } catch {
    return data;
  }
}

/** The app's one door to the back end: it owns the tokens, attaches them and renews them. */
export class ApiClient {
  readonly storage: SecureStorage;
  readonly transport: AxiosInstance;
  private readonly bare: AxiosInstance;
  // The back end rotates refresh tokens: a second renewal would present a spent token, fail and
  // delete the pair the first one saved. Every 401 that arrives meanwhile waits for this one.
  private renewal: Promise<boolean> | null = null;

  constructor(storage: SecureStorage, options: ApiClientOptions = {}) {
    this.storage = storage;
    const baseURL = options.baseURL ?? apiBaseUrl;
    this.transport = create({
      baseURL,
      headers: { 'Content-Type': 'application/json' },
      adapter: createFetchAdapter({
        connectMs: options.connectTimeoutMs ?? httpTimeouts.connectMs,
        receiveMs: options.receiveTimeoutMs ?? httpTimeouts.receiveMs,
      }),
      transformResponse: [decodeBody],
      validateStatus: isSuccess,
    });
    this.transport.interceptors.request.use((config) => this.attachToken(config));
    this.transport.interceptors.response.use(undefined, (error: unknown) => this.recover(error));
    // The renewal goes around the hooks: it never carries the access token and a failed renewal
    // cannot trigger another one.
    this.bare = create({
      baseURL,
      adapter: createFetchAdapter(noLimits),
      transformResponse: [decodeBody],
    });
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.storage.write(ACCESS, access);
    await this.storage.write(REFRESH, refresh);
  }

  async clearTokens(): Promise<void> {
    await this.storage.delete(ACCESS);
    await this.storage.delete(REFRESH);
  }

  async hasToken(): Promise<boolean> {
    const access = await this.storage.read(ACCESS);
    return access !== null && access !== '';
  }

  /** Renews the token pair; a call while a renewal is in flight shares that renewal. */
  refresh(): Promise<boolean> {
    this.renewal ??= this.renew().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renew(): Promise<boolean> {
    let sent: string | null;
    try {
      sent = await this.storage.read(REFRESH);
    } catch {
      return false;
    }
    if (sent === null) return false;
    try {
      const response = await this.bare.post<JsonValue>('/auth/refresh/', { refresh: sent });
      const body = response.data;
      if (!isJsonObject(body)) throw new AppError('Token renewal answered without an object');
      const access = tokenField(body, ACCESS);
      const refresh = tokenField(body, REFRESH);
      if (access === undefined) return false;
      await this.saveTokens(access, refresh ?? sent);
      return true;
    } catch {
      await this.clearTokens().catch(() => undefined);
      return false;
    }
  }

  private async attachToken(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const access = (await this.storage.read(ACCESS)) ?? '';
    if (access !== '') config.headers.set('Authorization', `Bearer ${access}`);
    config.sentAccessToken = access;
    // Under the default JSON content type axios would flatten a FormData body into JSON.
    if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
      config.headers.delete('Content-Type');
    }
    return config;
  }

  private async recover(error: unknown): Promise<AxiosResponse> {
    if (!isHttpFailure(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (!config || config.repeatedAfterRenewal) throw error;

    let renewed: boolean;
    try {
      renewed = await this.newerTokenThan(config.sentAccessToken ?? '');
    } catch {
      renewed = false;
    }
    if (!renewed) throw error;

    try {
      const access = (await this.storage.read(ACCESS)) ?? '';
      const headers = AxiosHeaders.from(config.headers);
      headers.set('Authorization', `Bearer ${access}`);
      return await this.transport.request({ ...config, headers, repeatedAfterRenewal: true });
    } catch {
      // The caller sees the first 401, whatever became of the repetition.
      throw error;
    }
  }

  /**
   * True when an access token newer than the failed request's is (or, after a renewal, has just
   * been) stored. A request that left before another renewal or a sign-in finished only needs
   * repeating.
   */
  private async newerTokenThan(sentToken: string): Promise<boolean> {
    if (this.renewal) return this.renewal;
    const current = (await this.storage.read(ACCESS)) ?? '';
    if (this.renewal) return this.renewal;
    if (current !== '' && current !== sentToken) return true;
    return this.refresh();
  }
}

// A renewal token field must be text or absent; null counts as absent.
function tokenField(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AppError(`Token renewal answered a non-text "${key}"`);
  return value;
}

let shared: ApiClient | null = null;

/** The one client of the run, created on first use. */
export function apiClientProvider(): ApiClient {
  shared ??= new ApiClient(secureStorageProvider());
  return shared;
}

/** Replaces the shared client (tests); null makes the next use create a fresh one. */
export function overrideApiClient(client: ApiClient | null): void {
  shared = client;
}
