import Type, { type Static } from 'typebox';

/** Every error answer: a message fit to show the user. The `$id` names it once in the OpenAPI document. */
export const ErrorAnswer = Type.Object({ mensagem: Type.String() }, { $id: 'ErrorAnswer' });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/**
 * A user-type code as the app passes it back: the login result sends a number, but other school
 * servers send text, and the app returns whatever it received.
 */
export const UserTypeCode = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);
export type UserTypeCode = Static<typeof UserTypeCode>;

/** A text member of a request body, bounded so a body cannot carry unbounded text into the database. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A record id named in a request body. */
export const Id = Type.Integer({ minimum: 1 });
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
