import type { RequestFailure } from '../../core/outcome';

/** The server's own words for the user: the `mensagem` of a failure's JSON body, when it has one. */
export function mensagemOf(failure: RequestFailure): string | undefined {
  const body = failure.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const mensagem = (body as { mensagem?: unknown }).mensagem;
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : undefined;
}

/** The status with which a server refuses further attempts for a while (sign-in, recovery). */
export const TOO_MANY_ATTEMPTS = 429;
