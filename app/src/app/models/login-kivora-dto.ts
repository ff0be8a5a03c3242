import { RespCrianca } from './resp-crianca';

/** The login result: the user and one guardian-child record per school. */
export interface LoginKivoraDTO {
  idusuario: number;
  /** True when the server demands a new password before going on. */
  indtrocasenha?: boolean;
  respcrianca: RespCrianca[];
  [field: string]: unknown;
}
