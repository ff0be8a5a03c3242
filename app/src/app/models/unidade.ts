/** A school unit a child belongs to. */
export interface Unidade {
  idunidade: number;
  nomeunidade?: string;
  /** Read by the heading of the health-protocol screen. */
  nome?: string;
  [field: string]: unknown;
}
