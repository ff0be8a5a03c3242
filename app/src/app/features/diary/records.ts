/** The header of one message thread between the guardian and a staff member. */
export interface Cabecalho {
  id: number;
  /** "S" the pupil alone, "C" the pupil's class, "U" the whole unit. */
  tipomensagem?: string;
  idfuncionario?: number;
  idturma?: number;
  idunidade?: number;
  idescola?: number;
  nome?: string;
  nomeultimo?: string;
  fotocontato?: string;
  nometurma?: string;
  /** Date-time text of the thread's latest message. */
  dataultimamsg?: string;
  dataultimamsginfo?: string;
  /** False: the conversation is read-only. */
  indrecebemensagem?: boolean;
  /** Set by the app: "bold" when the thread holds a message newer than its read mark, else "normal". */
  fontedestaque?: string;
  [field: string]: unknown;
}

/** One item of the events-and-communications list: "EV" an event, "CO" a communication. */
export interface Comunicado {
  id: number;
  tipo?: string;
  titulo?: string;
  /** HTML on a communication card; plain text in the event detail and the calendar entry. */
  descricao?: string;
  /** The item's picture; the empty text when there is none. */
  urlimagem?: string;
  nomefuncionario?: string;
  nomeultimofuncionario?: string;
  datainicioevento?: string;
  datafimevento?: string;
  /** Start and end as date-time texts, for the phone's calendar entry. */
  datainicioeventobanco?: string;
  datafimeventobanco?: string;
  mes?: string;
  dia?: string;
  ano?: string;
  hora?: string;
  eventotipo?: string;
  /** "Ativo", "Expirado" or "Cancelado". */
  eventostatus?: string;
  /** The guardian's answer; null: none yet. A missing member is not the same as null. */
  eventoconfirmado?: boolean | null;
  /** Set by the app for events: "evento-calendar-ativo" or "evento-calendar-inativo". */
  corevento?: string;
  [field: string]: unknown;
}

/** The answer to a yes/no reply to an event, as the server recorded it. */
export interface EventoConfirmado {
  indResposta?: boolean;
  [field: string]: unknown;
}

/** One photo of an activity. */
export interface FotoAtividade {
  image?: string;
  [field: string]: unknown;
}

/** One entry of the daily-activity feed. */
export interface Feed {
  /** Title of the activity. */
  nome?: string;
  nometurma?: string;
  /** Address of the activity's icon picture. */
  icone?: string;
  nomefuncionario?: string;
  nomeultimofuncionario?: string;
  /** Date of the activity, formatted by the server. */
  dataatividadeformatada?: string;
  /** The activity's photos, possibly empty. */
  fotoatividade?: FotoAtividade[];
  /** Description, HTML from the server (never trusted as it comes); may be empty or missing. */
  atividade?: string;
  [field: string]: unknown;
}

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
