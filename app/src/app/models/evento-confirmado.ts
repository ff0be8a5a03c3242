/** The answer to a yes/no reply to an event, as the server recorded it. */
export interface EventoConfirmado {
  indResposta?: boolean;
  [field: string]: unknown;
}
