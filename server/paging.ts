import type { FastifyRequest } from 'fastify';

import { fieldErrors, HttpError } from './http-error.ts';

// Page-number paging as the club's back end does it, on the HTTP side: reading "page" and
// "page_size" and answering the paged body; the store reads the rows of one page. "page_size" above the maximum is clamped
// to it (as that back end does); a page or page size that is not a whole number of at least 1
// is a field error; a page past the last one is 404 "Invalid page.".

export const defaultPageSize = 20;
export const maxPageSize = 100;

export type Page = { page: number; pageSize: number; offset: number };

/** The rows of one page of a list, and how many the whole list holds. */
export type PageRows<R> = { count: number; rows: R[] };

export type PagedBody<T> = { count: number; next: string | null; previous: string | null; results: T[] };

export function queryText(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function positive(request: FastifyRequest, name: string, fallback: number): number | string {
  const raw = queryText(request, name)?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) return 'A valid whole number of at least 1 is required.';
  return Number(raw);
}

export function readPage(request: FastifyRequest): Page {
  const page = positive(request, 'page', 1);
  const size = positive(request, 'page_size', defaultPageSize);
  const errors: Record<string, string[]> = {};
  if (typeof page === 'string') errors.page = [page];
  if (typeof size === 'string') errors.page_size = [size];
  if (typeof page === 'string' || typeof size === 'string') throw fieldErrors(errors);
  const pageSize = Math.min(size, maxPageSize);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

// Built from the configured address, or as a path on the server that answered: never from the
// request's Host header, which the client chooses.
function pageUrl(request: FastifyRequest, page: number): string {
  const url = new URL(request.url, 'http://server.invalid');
  if (page === 1) url.searchParams.delete('page');
  else url.searchParams.set('page', String(page));
  const relative = `${url.pathname}${url.search}`;
  return request.server.publicUrl === null ? relative : `${request.server.publicUrl}${relative}`;
}

export function pagedBody<T>(request: FastifyRequest, paging: Page, count: number, results: T[]): PagedBody<T> {
  if (paging.page > 1 && paging.offset >= count) throw new HttpError(404, { detail: 'Invalid page.' });
  return {
    count,
    next: paging.offset + results.length < count ? pageUrl(request, paging.page + 1) : null,
    previous: paging.page > 1 ? pageUrl(request, paging.page - 1) : null,
    results,
  };
}
