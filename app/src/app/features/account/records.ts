/** A child (pupil). `id` is the number carried by the ":id" routes. */
export interface Crianca {
  id: number;
  idescola?: number;
  nome?: string;
  fotocrianca?: string;
  turmas?: Turma[];
  unidades?: Unidade[];
  /** The child's code in the health-evolution service. */
  codAlunoKestrium?: string | number;
  [field: string]: unknown;
}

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

/** The login result: the user and one guardian-child record per school. */
export interface LoginKivoraDTO {
  idusuario: number;
  /** True when the server demands a new password before going on. */
  indtrocasenha?: boolean;
  respcrianca: RespCrianca[];
  [field: string]: unknown;
}

/** The guardian-child record of one school: the guardian's profile there and their children. */
export interface RespCrianca {
  /** Id of this guardian in this school. */
  id: number;
  /** The guardian's user type code, passed back to the server as received. */
  tipousuario?: unknown;
  escola: Escola;
  /** The guardian's children in this school, in the server's order. */
  crianca: Crianca[];
  [field: string]: unknown;
}

/** A class of a child. */
export interface Turma {
  idturma: number;
  idunidade?: number;
  nometurma?: string;
  [field: string]: unknown;
}

/** A school unit a child belongs to. */
export interface Unidade {
  idunidade: number;
  nomeunidade?: string;
  /** Read by the heading of the health-protocol screen. */
  nome?: string;
  [field: string]: unknown;
}

/** The sign-in request. Built from the saved credentials or what the user typed. */
export interface User {
  Usuario?: string;
  Senha?: string;
  /** "ANDROID" or "IOS". */
  Os?: string;
  App?: string;
  VersaoApp?: string;
  [field: string]: unknown;
}
