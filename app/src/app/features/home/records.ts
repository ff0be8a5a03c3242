/** One entry of a class's attendance calendar. */
export interface ListaPresenca {
  title?: string;
  /** Date-time texts of the entry's start and end. */
  start?: string;
  end?: string;
  /** Category: "PRESENTE", "AUSENTE", the semester marks, or anything else. */
  description?: string;
  [field: string]: unknown;
}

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

/**
 * One insurance of one child. Every member is a display text shown as the server sends it; members
 * that no screen reads travel with the record unread.
 */
export interface Seguro {
  /** Id of the insured child: the card's route parameter when opened from the list. */
  idcrianca?: number;
  nome?: string;
  nomemeio?: string;
  nomeultimo?: string;
  datanascimento?: string;
  cpf?: string;
  nomeseguradora?: string;
  telefoneemergenciabr?: string;
  telefoneemergenciainter?: string;
  nomeescola?: string;
  enderecocompletoescola?: string;
  telefoneescola?: string;
  /** Address of the broker's picture. */
  fotocorretor?: string | null;
  nomecorretor?: string;
  sitecorretor?: string;
  telefonecorretor?: string;
  [field: string]: unknown;
}
