import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Connectivity } from './connectivity';
import type { Outcome, RequestFailure } from './outcome';

/**
 * What an answer must be for the request to count as a success: a JSON array, a JSON object (not an
 * array, not null), or any JSON value (an empty body reads as null).
 */
export type AnswerShape = 'array' | 'object' | 'any';

/**
 * A request body as the app sends it: every member of the contract's body is written, in the
 * server's order, and one whose value the app lacks (a member absent from a received record) is
 * undefined, which JSON leaves out.
 */
export type Outgoing<Body> = { [Member in keyof Body]: Body[Member] | undefined };

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function parse(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function fits(value: unknown, shape: AnswerShape): boolean {
  if (shape === 'array') return Array.isArray(value);
  if (shape === 'object') return typeof value === 'object' && value !== null && !Array.isArray(value);
  return true;
}

function failure(status: number, body: string | null): RequestFailure {
  const parsed = parse(body);
  return parsed.ok && parsed.value !== null ? { status, body: parsed.value } : { status };
}

/**
 * The one road to the server. Every operation resolves with an `Outcome` and never rejects:
 * - no answer (no network, refused, not resolved): failure with status 0;
 * - status outside 200..299: failure with that status and the body, parsed, when it was JSON;
 * - a 2xx answer that is not JSON, or not of the expected shape: failure with the answer's status
 *   (e.g. 200) and its parsed body when it was JSON, so the caller sees what came;
 * - otherwise success with the parsed JSON, untouched: records keep every field as sent.
 */
@Injectable({ providedIn: 'root' })
export class ServerRequest {
  private readonly http = inject(HttpClient);
  private readonly connectivity = inject(Connectivity);

  /** JSON POST with the single header "Content-Type: application/json". */
  post<Body, Answer>(
    url: string,
    body: Outgoing<Body>,
    shape: AnswerShape = 'any',
  ): Promise<Outcome<Answer>> {
    return this.run<Answer>(
      this.http.post(url, body, { headers: JSON_HEADERS, observe: 'response', responseType: 'text' }),
      shape,
    );
  }

  /** GET without body or header of its own. */
  get<T>(url: string, shape: AnswerShape = 'any'): Promise<Outcome<T>> {
    return this.run<T>(this.http.get(url, { observe: 'response', responseType: 'text' }), shape);
  }

  private async run<T>(answer: Observable<HttpResponse<string>>, shape: AnswerShape): Promise<Outcome<T>> {
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(answer);
    } catch (err: unknown) {
      if (err instanceof HttpErrorResponse) {
        this.connectivity.heard(err.status);
        const text = typeof err.error === 'string' ? err.error : null;
        return { ok: false, failure: failure(err.status, text) };
      }
      this.connectivity.heard(0);
      return { ok: false, failure: { status: 0 } };
    }
    this.connectivity.heard(response.status);
    const parsed = parse(response.body);
    if (!parsed.ok || !fits(parsed.value, shape)) {
      return { ok: false, failure: failure(response.status, response.body) };
    }
    return { ok: true, value: parsed.value as T };
  }
}
