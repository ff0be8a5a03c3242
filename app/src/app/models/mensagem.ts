/** One message of a thread; the bubble's layout (`align`, `color`, `margin`) is the server's. */
export interface Mensagem {
  /** Two records with the same id are the same message. */
  idmensagem: number;
  /** Body, HTML from the server. */
  descricao?: string;
  /** Sender's name; the empty text when none is to be shown. */
  nome?: string;
  /** "U" sent to the whole unit, "C" to the whole class. */
  tipoconversa?: string;
  datamensagem?: string;
  align?: string;
  color?: string;
  margin?: string;
  [field: string]: unknown;
}

/** The answer to a sent message: `status` true when it was accepted. */
export interface EnvioMensagemAnswer {
  status?: unknown;
  [field: string]: unknown;
}
