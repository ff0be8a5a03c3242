/** One financial statement; every text is formatted by the server. */
export interface Financeiro {
  descricao?: string;
  datavencimento?: string;
  situacao?: string;
  valor?: string;
  /** Typeable line of the bank payment bill; empty or missing when there is none. */
  linhadigitavel?: string;
  /** Address of the bank payment bill; empty or missing when there is none. */
  linkboleto?: string;
  [field: string]: unknown;
}
