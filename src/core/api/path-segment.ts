import { AppError } from '@/core/api/api-error';

/**
 * A value put into a request path as exactly one segment. Percent-encoding keeps "/", "?" and "#"
 * inside it; "." and ".." cannot be kept (URL parsers resolve them even when encoded) and an empty
 * value would be no segment at all, so those are refused before anything is sent.
 */
export function pathSegment(value: string, what: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new AppError(`${what} "${value}" cannot be sent.`);
  }
  return encodeURIComponent(value);
}
