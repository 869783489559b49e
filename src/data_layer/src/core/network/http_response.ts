/** An answer of a backend, whatever its status. */
export interface HttpResponse {
  /** The full request URL, as text. */
  requestUrl: string;
  statusCode: number;
  /** The body as received (text). */
  data: unknown;
}

export type QueryParameters = Record<string, string | number | boolean>;
