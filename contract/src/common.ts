import Type, { type Static, type TSchema } from 'typebox';

/**
 * Gives a schema built for this use its examples for the API reference, typed by the schema. The
 * keyword is an annotation: validation is unchanged. Never call it on a schema shared by several
 * members (`Id`, `Text(...)`): it sets the examples on the schema itself.
 */
export function withExamples<T extends TSchema>(schema: T, examples: readonly Static<T>[]): T {
  return Object.assign(schema, { examples });
}

/** Every error answer: a message fit to show the user. The `$id` names it once in the OpenAPI document. */
export const ErrorAnswer = Type.Object({ mensagem: Type.String() }, { $id: 'ErrorAnswer' });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** The largest value of the databases' integer columns (PostgreSQL `integer`, 32 bits). */
export const MAX_INTEGER = 2_147_483_647;

/** No NUL character: PostgreSQL refuses it in text, and no one types it. */
export const NO_NUL = '^[^\\u0000]*$';

/**
 * A text member of a request body: bounded, so a body cannot carry unbounded text into the database,
 * and without NUL.
 */
export const Text = (maxLength: number, options: { minLength?: number } = {}) =>
  Type.String({ ...options, maxLength, pattern: NO_NUL });

/**
 * An integer member of a request body, within what the databases' integer columns hold: an id out
 * of that range names nothing, and PostgreSQL refuses to even compare it.
 */
export const Int = (options: { minimum?: number; maximum?: number; default?: number } = {}) =>
  Type.Integer({ minimum: -MAX_INTEGER - 1, maximum: MAX_INTEGER, ...options });

/** A record id named in a request body, from 1. */
export const Id = Int({ minimum: 1 });

/**
 * A user-type code as the app passes it back: the login result sends a number, but other school
 * servers send text, and the app returns whatever it received.
 */
export const UserTypeCode = Type.Union([Int(), Text(20)]);
export type UserTypeCode = Static<typeof UserTypeCode>;

/** A page number of a paged list, from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 1_000_000 });
/** Records per page of a paged list. */
export const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

/** The error answers every guardian endpoint may give. */
export const errorAnswers = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  403: ErrorAnswer,
  429: ErrorAnswer,
} as const;
