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
