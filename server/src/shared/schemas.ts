import Type from 'typebox';

/** Every error answer: a message fit to show the user. */
export const ErrorAnswer = Type.Object({ mensagem: Type.String() }, { $id: 'ErrorAnswer' });

/** User-type codes travel as the server sent them in the login result: a number, or its text. */
export const UserTypeCode = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

export const Text = (maxLength: number) => Type.String({ maxLength });

export const errorAnswers = {
  400: ErrorAnswer,
  401: ErrorAnswer,
  403: ErrorAnswer,
  429: ErrorAnswer,
} as const;
