import {
  AxiosHeaders,
  create,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppError, isHttpFailure, isSuccess } from '@/core/api/api-error';
import { createXhrAdapter, type PhaseLimits } from '@/core/api/xhr-adapter';
import { apiBaseUrl, httpTimeouts } from '@/core/config';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '@/models/json';
import { pageLeaving } from '@/platform/page-lifecycle';
import { secureStorageProvider, type SecureStorage } from '@/platform/secure-store';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The access token the request went out with ('' for none); set by the request hook. */
    sentAccessToken?: string;
    /** The session generation the request went out under; set by the request hook. */
    sentGeneration?: number;
    /** Marks the one repetition after a renewal, so that a second 401 is passed on. */
    repeatedAfterRenewal?: boolean;
  }
}

const ACCESS = 'access';
const REFRESH = 'refresh';

export interface ApiClientOptions {
  baseURL?: string;
  /** Limit until the request is under way: its first upload progress, or the headers (see createXhrAdapter). */
  connectTimeoutMs?: number;
  /** Limit from the end of the upload until the last byte of the answer. */
  receiveTimeoutMs?: number;
}

/** The renewal of one session generation; a later generation never shares it. */
interface Renewal {
  generation: number;
  result: Promise<boolean>;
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
  // Every sign-in and sign-out starts a new generation. Work that began under an older one (a
  // renewal, a request's 401, an account read) must neither store, delete nor repeat anything:
  // its tokens belong to a session that is over.
  private currentGeneration = 0;
  // The back end rotates refresh tokens: a second renewal would present a spent token, fail and
  // delete the pair the first one saved. Every 401 of the same generation waits for this one.
  private renewal: Renewal | null = null;
  // Token writes and deletions run one at a time, so that a check of the generation and the
  // writes that follow it cannot interleave with a sign-out's deletions.
  private tokenWork: Promise<unknown> = Promise.resolve();

  constructor(storage: SecureStorage, options: ApiClientOptions = {}) {
    this.storage = storage;
    const baseURL = options.baseURL ?? apiBaseUrl;
    const limits: PhaseLimits = {
      connectMs: options.connectTimeoutMs ?? httpTimeouts.connectMs,
      receiveMs: options.receiveTimeoutMs ?? httpTimeouts.receiveMs,
    };
    this.transport = create({
      baseURL,
      headers: { 'Content-Type': 'application/json' },
      adapter: createXhrAdapter(limits),
      transformResponse: [decodeBody],
      validateStatus: isSuccess,
    });
    // A store that can answer at once lets a request leave in the same task it was made in: one
    // made as the session lands is then on the wire before the render that the landing starts.
    const atOnce = () => this.storage.readAtOnce?.(ACCESS) !== undefined;
    this.transport.interceptors.request.use((config) => this.attachTokenAtOnce(config), undefined, {
      synchronous: true,
      runWhen: atOnce,
    });
    this.transport.interceptors.request.use((config) => this.attachToken(config), undefined, {
      runWhen: () => !atOnce(),
    });
    this.transport.interceptors.response.use(undefined, (error: unknown) => this.recover(error));
    // The renewal goes around the hooks: it never carries the access token and a failed renewal
    // cannot trigger another one. It keeps the time limits: a renewal that never answers would
    // otherwise hold every later 401 for the rest of the run.
    this.bare = create({
      baseURL,
      adapter: createXhrAdapter(limits),
      transformResponse: [decodeBody],
    });
  }

  /** The session generation now current. */
  get generation(): number {
    return this.currentGeneration;
  }

  /** Starts a new session generation (sign-in, sign-out); returns it. */
  nextGeneration(): number {
    this.currentGeneration += 1;
    return this.currentGeneration;
  }

  saveTokens(access: string, refresh: string): Promise<void> {
    return this.exclusive(() => this.writePair(access, refresh));
  }

  /** Deletes both tokens; a failed deletion is reported only after the other one was tried. */
  clearTokens(): Promise<void> {
    return this.exclusive(() => this.deletePair());
  }

  async hasToken(): Promise<boolean> {
    const access = await this.storage.read(ACCESS);
    return access !== null && access !== '';
  }

  /** Renews the token pair; a call while this generation's renewal is in flight shares it. */
  refresh(): Promise<boolean> {
    const generation = this.currentGeneration;
    if (this.renewal?.generation === generation) return this.renewal.result;
    const renewal: Renewal = { generation, result: this.renew(generation) };
    this.renewal = renewal;
    void renewal.result.finally(() => {
      if (this.renewal === renewal) this.renewal = null;
    });
    return renewal.result;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tokenWork.then(work, work);
    this.tokenWork = run.catch(() => undefined);
    return run;
  }

  private async writePair(access: string, refresh: string): Promise<void> {
    await this.storage.write(ACCESS, access);
    await this.storage.write(REFRESH, refresh);
  }

  private async deletePair(): Promise<void> {
    const outcomes = [
      await this.storage.delete(ACCESS).then(() => null, (error: unknown) => ({ error })),
      await this.storage.delete(REFRESH).then(() => null, (error: unknown) => ({ error })),
    ];
    const failed = outcomes.find((outcome) => outcome !== null);
    if (failed) throw failed.error;
  }

  private async renew(generation: number): Promise<boolean> {
    let sent: string | null;
    try {
      sent = await this.storage.read(REFRESH);
    } catch {
      return false;
    }
    // A refresh token read across a sign-in is the next user's: presenting it here would spend it.
    if (sent === null || generation !== this.currentGeneration) return false;
    try {
      const response = await this.bare.post<JsonValue>('/auth/refresh/', { refresh: sent });
      const body = response.data;
      if (!isJsonObject(body)) throw new AppError('Token renewal answered without an object');
      const access = tokenField(body, ACCESS);
      const refresh = tokenField(body, REFRESH);
      if (access === undefined) return false;
      return await this.exclusive(async () => {
        if (generation !== this.currentGeneration) return false;
        await this.writePair(access, refresh ?? sent);
        return true;
      });
    } catch {
      // A renewal cut off by a reload proves nothing about the pair: the next start renews it.
      if (pageLeaving() !== null) return false;
      await this.exclusive(async () => {
        if (generation === this.currentGeneration) await this.deletePair();
      }).catch(() => undefined);
      return false;
    }
  }

  private async attachToken(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    let generation: number;
    let access: string;
    // The token must be the one of the generation the request is counted under.
    do {
      generation = this.currentGeneration;
      access = (await this.storage.read(ACCESS)) ?? '';
    } while (generation !== this.currentGeneration);
    return this.withToken(config, access, generation);
  }

  private attachTokenAtOnce(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    return this.withToken(config, this.storage.readAtOnce?.(ACCESS) ?? '', this.currentGeneration);
  }

  private withToken(config: InternalAxiosRequestConfig, access: string, generation: number): InternalAxiosRequestConfig {
    if (config.repeatedAfterRenewal && generation !== config.sentGeneration) {
      throw new AppError('The session changed before the request could be repeated');
    }
    if (access !== '') config.headers.set('Authorization', `Bearer ${access}`);
    config.sentAccessToken = access;
    config.sentGeneration = generation;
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
    const generation = config.sentGeneration;
    // A request of a session that has ended is never repeated, least of all with the next
    // session's token.
    if (generation !== this.currentGeneration) throw error;

    let renewed: boolean;
    try {
      renewed = await this.renewedSince(config.sentAccessToken ?? '');
    } catch {
      renewed = false;
    }
    if (!renewed || generation !== this.currentGeneration) throw error;

    try {
      // The request hook puts the stored token on the repetition.
      const headers = AxiosHeaders.from(config.headers);
      headers.delete('Authorization');
      return await this.transport.request({ ...config, headers, repeatedAfterRenewal: true });
    } catch {
      // The caller sees the first 401, whatever became of the repetition.
      throw error;
    }
  }

  /**
   * True when the current generation holds (or, after its renewal, has just stored) an access
   * token newer than the failed request's. A request that left before this generation's renewal
   * finished only needs repeating.
   */
  private async renewedSince(sentToken: string): Promise<boolean> {
    const generation = this.currentGeneration;
    if (this.renewal?.generation === generation) return this.renewal.result;
    const current = (await this.storage.read(ACCESS)) ?? '';
    if (generation !== this.currentGeneration) return false;
    if (this.renewal?.generation === generation) return this.renewal.result;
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
