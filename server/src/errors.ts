/** Errors that carry their HTTP status and a message fit for the user; the error handler maps them. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export class BadRequestError extends HttpError {
  constructor(message = 'Requisição inválida.') {
    super(400, message);
  }
}

export class UnauthorizedError extends HttpError {
  constructor(message = 'Sessão inválida ou expirada.') {
    super(401, message);
  }
}

export class ForbiddenError extends HttpError {
  constructor(message = 'Acesso negado.') {
    super(403, message);
  }
}

export class NotFoundError extends HttpError {
  constructor(message = 'Não encontrado.') {
    super(404, message);
  }
}

export class ConflictError extends HttpError {
  constructor(message: string) {
    super(409, message);
  }
}
