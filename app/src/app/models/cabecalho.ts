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
