import type { FastifyError } from 'fastify';
import { isUniqueViolation } from '../db/errors.ts';
import { HttpError } from '../errors.ts';
import { appWide } from './app-wide.ts';

/** What a client reads for each status it may get; never the text of an internal error. */
export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Requisição inválida.',
  401: 'Sessão inválida ou expirada.',
  403: 'Acesso negado.',
  404: 'Não encontrado.',
  405: 'Método não permitido.',
  409: 'Já existe um registro com estes dados.',
  413: 'Conteúdo grande demais.',
  415: 'Tipo de conteúdo não aceito.',
  429: 'Muitas tentativas. Aguarde um minuto e tente novamente.',
};

/** Every error answer is `{ mensagem }`: our own errors with their text, 5xx logged and kept generic. */
export const errorHandler = appWide(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ mensagem: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ mensagem: `Requisição inválida: ${error.message}` });
    }
    // A check-then-insert that lost a race to a write of the same key: the key is taken, as the
    // check would have said a moment later.
    if (isUniqueViolation(error)) {
      return reply.code(409).send({ mensagem: STATUS_MESSAGES[409] });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ mensagem: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ mensagem: 'Erro interno. Tente novamente mais tarde.' });
  });
});
