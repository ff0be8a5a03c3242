/**
 * The school record of a guardian-child record. An absent or false flag hides its feature.
 * Records keep every field of the server's JSON, including ones the app never reads.
 */
export interface Escola {
  id: number;
  nomefantasia?: string;
  fotoescola?: string;
  indprotocolosaude?: boolean;
  indseguro?: boolean;
  indfinanceiro?: boolean;
  indcalendario?: boolean;
  indconteudo?: boolean;
  indkivoradocs?: boolean;
  indkestrium?: boolean;
  /** Address of the school's content web page. */
  url?: string;
  [field: string]: unknown;
}
