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
