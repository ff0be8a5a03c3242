/** A class of a child. */
export interface Turma {
  idturma: number;
  idunidade?: number;
  nometurma?: string;
  [field: string]: unknown;
}
