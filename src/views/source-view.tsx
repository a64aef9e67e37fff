import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { apiErrorMessage } from '@/core/api/api-error';
import { PageLoading, PageMessage } from '@/views/page-states';

type Props<T> = {
  /** The watched source, as useSource gives it. */
  source: UseQueryResult<T, Error>;
  /** Shown on the first fetch; a spinner filling the page unless given. */
  loading?: ReactNode;
  /** Draws the failure's text; a centred text filling the page unless given. */
  failure?: (text: string) => ReactNode;
  /** The text of a failure; the app's one failure message unless given. */
  failureText?: (error: Error) => string;
  /** Shown for an empty value (an empty list, null or whatever `isEmpty` says); nothing unless given. */
  empty?: ReactNode;
  isEmpty?: (value: NonNullable<T>) => boolean;
  /** The content, for a value that is there. */
  children: (value: NonNullable<T>) => ReactNode;
};

const emptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/**
 * What a screen shows for a watched source: a loading view on the first fetch, the failure's
 * text when it failed, the empty view for an empty value, else the content. After an
 * invalidation the source keeps its previous state until the new answer, so this shows it too.
 */
export function SourceView<T>({
  source,
  loading = <PageLoading />,
  failure = (text) => <PageMessage text={text} />,
  failureText = apiErrorMessage,
  empty = null,
  isEmpty = emptyList,
  children,
}: Props<T>) {
  if (source.status === 'pending') return loading;
  if (source.status === 'error') return failure(failureText(source.error));
  const value = source.data;
  if (value === null || value === undefined || isEmpty(value)) return empty;
  return children(value);
}
