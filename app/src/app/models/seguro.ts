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
