/**
 * A failure in its own text form ("AxiosError: …", "Exception: …"), for the views that show a
 * source's failure as it is rather than the app's message for it (apiErrorMessage): the request
 * lists, the pending joins and the tree.
 */
export function failureTextForm(error: Error): string {
  return String(error);
}
