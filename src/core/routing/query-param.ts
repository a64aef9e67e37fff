import { useLocalSearchParams } from 'expo-router';

/**
 * A parameter of the shown route (from its query, or a path segment such as "[type]"), read as
 * one text: the first one when it is given several times, undefined when it is absent.
 */
export function useQueryParam(name: string): string | undefined {
  const value = useLocalSearchParams()[name];
  return Array.isArray(value) ? value[0] : value;
}
