import type * as wire from '@kivora/contract';
import type { Received } from '../../core/received';

/** A class of a child. */
export type Turma = Received<wire.Turma, 'idturma'>;

/** A school unit a child belongs to. */
export type Unidade = Received<wire.Unidade, 'idunidade'>;

/** A child (pupil). `id` is the number carried by the ":id" routes. */
export type Crianca = Received<wire.Crianca, 'id', { turmas: Turma[]; unidades: Unidade[] }>;

/** The school of a guardian-child record. An absent or false flag hides its feature. */
export type Escola = Received<wire.Escola, 'id'>;

/**
 * The guardian-child record of one school: the guardian's profile there and their children.
 * `tipousuario` is passed back to the server as received: other school servers send it as text.
 */
export type RespCrianca = Received<
  wire.RespCrianca,
  'id' | 'escola' | 'crianca',
  { escola: Escola; crianca: Crianca[]; tipousuario: wire.UserTypeCode }
>;

/** The login result: the user and one guardian-child record per school. */
export type LoginKivoraDTO = Received<
  wire.LoginKivoraDTO,
  'idusuario' | 'respcrianca',
  { respcrianca: RespCrianca[] }
>;

/** The sign-in request, built from the saved credentials or what the user typed. */
export type User = Received<wire.LoginKivoraBody>;

/** The sign-in answer. `status` other than true is a refused login; `token` is the session credential. */
export type LoginAnswer = Received<wire.LoginKivoraAnswer, never, { loginKivoraDTO: LoginKivoraDTO }>;

/** A password-change answer: an object (with the user's `login`) when changed; false, null or empty when refused. */
export type AlterarSenhaAnswer = Received<Exclude<wire.UsuarioUpdateSenhaAnswer, false>> | false | null | '';
