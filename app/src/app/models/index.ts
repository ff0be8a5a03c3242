export type { Crianca } from './crianca';
export type { Escola } from './escola';
export type { LoginKivoraDTO } from './login-kivora-dto';
export type { Outcome, RequestFailure } from './outcome';
export type { RespCrianca } from './resp-crianca';
export type { Turma } from './turma';
export type { Unidade } from './unidade';
export type { User } from './user';
