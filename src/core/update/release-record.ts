import { AppError } from '@/core/api/api-error';
import { isJsonNumber, isJsonObject, readOptionalText, type JsonObject } from '@/models/json';

/** The answer of GET "/app/latest/", read with the defaults the update check relies on. */
export interface ReleaseRecord {
  /** Build number of the release; a fractional number is cut to its whole part. */
  versionCode: number;
  apkAvailable: boolean;
  versionName: string;
  notes: string;
  force: boolean;
  downloadUrl: string;
}

/**
 * Reads the release record. An empty answer is an empty record; an answer that is not an object,
 * or a "version_code" that is not a JSON number, is a failure (the check then stays silent).
 */
export function readReleaseRecord(body: unknown, defaultDownloadUrl: string): ReleaseRecord {
  const record: JsonObject = body === '' || body === undefined ? {} : asObject(body);
  const versionCode = readVersionCode(record);
  return {
    versionCode,
    // Only the literal true counts: "true" or 1 do not make a package available or forced.
    apkAvailable: record.apk_available === true,
    versionName: readOptionalText(record, 'version_name') ?? String(versionCode),
    notes: readOptionalText(record, 'notes') ?? '',
    force: record.force === true,
    downloadUrl: readOptionalText(record, 'download_url') ?? defaultDownloadUrl,
  };
}

function asObject(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new AppError('The release record is not an object');
  return body;
}

function readVersionCode(record: JsonObject): number {
  const value = record.version_code;
  if (value === undefined || value === null) return 0;
  if (!isJsonNumber(value)) throw new AppError('"version_code" is not a number');
  const whole = Math.trunc(Number(value.value));
  if (!Number.isFinite(whole)) throw new AppError('"version_code" is out of range');
  return whole;
}

/** Where the package is fetched when the record names no address. */
export function defaultDownloadUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '')}/app/download/`;
}
