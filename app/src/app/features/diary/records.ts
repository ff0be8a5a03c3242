import type * as wire from '@kivora/contract';
import type { Received } from '../../core/received';

/** One photo of an activity. */
export type FotoAtividade = Received<wire.FotoAtividade>;

/** One entry of the daily-activity feed; `atividade` is HTML from the server, never trusted as it comes. */
export type Feed = Received<wire.Feed>;

/** One item of the events-and-communications list: "EV" an event, "CO" a communication. */
export type Comunicado = Received<wire.Comunicado, 'id'> & {
  /** Set by the app for events: "evento-calendar-ativo" or "evento-calendar-inativo". */
  corevento?: string;
};

/** The answer to a yes/no reply to an event, as the server recorded it. */
export type EventoConfirmado = Received<wire.EventoConfirmado>;

/** The header of one message thread between the guardian and a staff member. */
export type Cabecalho = Received<wire.Cabecalho, 'id'> & {
  /** Set by the app: "bold" when the thread holds a message newer than its read mark, else "normal". */
  fontedestaque?: string;
};

/** One message of a thread; the bubble's layout (`align`, `color`, `margin`) is the server's. */
export type Mensagem = Received<wire.Mensagem, 'idmensagem'>;

/** The answer to a sent message: `status` true when it was accepted. */
export type EnvioMensagemAnswer = Received<wire.EnviaMensagemByAlunoResponsavelAnswer>;
