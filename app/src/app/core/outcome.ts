/** A failed request: the HTTP status (0 when no answer came) and, when the answer had one, its JSON body. */
export interface RequestFailure {
  status: number;
  body?: unknown;
}

/** The result of a server request; requests never reject, they resolve with one of these. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };
