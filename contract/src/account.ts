import Type, { type Static } from 'typebox';
import { Int, Text, UserTypeCode, errorAnswers } from './common.ts';
import { deviceIdMaxLength } from './push-constants.ts';

// ---- records of the login result -----------------------------------------------------------------

export const Turma = Type.Object({
  idturma: Type.Integer(),
  idunidade: Type.Integer(),
  nometurma: Type.String(),
});
export type Turma = Static<typeof Turma>;

export const Unidade = Type.Object({
  idunidade: Type.Integer(),
  nomeunidade: Type.String(),
  nome: Type.String(),
});
export type Unidade = Static<typeof Unidade>;

/** A child (pupil). `id` is the number carried by the app's ":id" routes. */
export const Crianca = Type.Object({
  id: Type.Integer(),
  idescola: Type.Integer(),
  nome: Type.String(),
  /** Address of the child's picture; null when there is none. */
  fotocrianca: Type.Union([Type.String(), Type.Null()]),
  turmas: Type.Array(Turma),
  unidades: Type.Array(Unidade),
  /** The child's code in the health-evolution service; null when the child has none. */
  codAlunoKestrium: Type.Union([Type.String(), Type.Null()]),
});
export type Crianca = Static<typeof Crianca>;

/** The school of a guardian-child record; a false flag hides its feature. */
export const Escola = Type.Object({
  id: Type.Integer(),
  nomefantasia: Type.String(),
  fotoescola: Type.Union([Type.String(), Type.Null()]),
  indprotocolosaude: Type.Boolean(),
  indseguro: Type.Boolean(),
  indfinanceiro: Type.Boolean(),
  indcalendario: Type.Boolean(),
  indconteudo: Type.Boolean(),
  indkivoradocs: Type.Boolean(),
  indkestrium: Type.Boolean(),
  /** Address of the school's content page; null when it has none. */
  url: Type.Union([Type.String(), Type.Null()]),
});
export type Escola = Static<typeof Escola>;

/** The guardian-child record of one school: the guardian's link there and their children. */
export const RespCrianca = Type.Object({
  id: Type.Integer(),
  tipousuario: Type.Integer(),
  escola: Escola,
  crianca: Type.Array(Crianca),
});
export type RespCrianca = Static<typeof RespCrianca>;

export const LoginKivoraDTO = Type.Object({
  idusuario: Type.Integer(),
  indtrocasenha: Type.Boolean(),
  respcrianca: Type.Array(RespCrianca),
});
export type LoginKivoraDTO = Static<typeof LoginKivoraDTO>;

// ---- LoginKivora ---------------------------------------------------------------------------------

export const LoginKivoraBody = Type.Object({
  Usuario: Text(320),
  Senha: Text(256),
  Os: Type.Optional(Text(20)),
  App: Type.Optional(Text(20)),
  VersaoApp: Type.Optional(Text(40)),
});
export type LoginKivoraBody = Static<typeof LoginKivoraBody>;

/** `status` false: refused, and nothing else is sent. */
export const LoginKivoraAnswer = Type.Object({
  status: Type.Boolean(),
  loginKivoraDTO: Type.Optional(LoginKivoraDTO),
  /** The session credential: send it as "Authorization: Bearer <token>". */
  token: Type.Optional(Type.String()),
});
export type LoginKivoraAnswer = Static<typeof LoginKivoraAnswer>;

export const LoginKivoraRoute = {
  body: LoginKivoraBody,
  response: { 200: LoginKivoraAnswer, ...errorAnswers },
} as const;

// ---- UsuarioUpdateSenha --------------------------------------------------------------------------

export const UsuarioUpdateSenhaBody = Type.Object({
  IdUsuario: Int(),
  SenhaAntiga: Text(256),
  SenhaNova: Text(256),
  SenhaConfirmacao: Text(256),
});
export type UsuarioUpdateSenhaBody = Static<typeof UsuarioUpdateSenhaBody>;

/**
 * When the password was changed: the account's login and the token of a fresh session, which
 * replaces the one that made the change (every session of the account ends with the old password).
 * False when the change was refused.
 */
export const UsuarioUpdateSenhaAnswer = Type.Union([
  Type.Object({ login: Type.String(), token: Type.String() }),
  Type.Literal(false),
]);
export type UsuarioUpdateSenhaAnswer = Static<typeof UsuarioUpdateSenhaAnswer>;

export const UsuarioUpdateSenhaRoute = {
  body: UsuarioUpdateSenhaBody,
  response: { 200: UsuarioUpdateSenhaAnswer, ...errorAnswers },
} as const;

// ---- SignOut ---------------------------------------------------------------------------------------

/** Nothing to send: the session is the one of the Authorization header. */
export const SignOutBody = Type.Object({});
export type SignOutBody = Static<typeof SignOutBody>;

/** The session has ended (also when it had ended already: a second sign-out answers 401). */
export const SignOutAnswer = Type.Literal(true);
export type SignOutAnswer = Static<typeof SignOutAnswer>;

export const SignOutRoute = {
  body: SignOutBody,
  response: { 200: SignOutAnswer, ...errorAnswers },
} as const;

// ---- RecuperaSenha -------------------------------------------------------------------------------

export const RecuperaSenhaBody = Type.Object({ Email: Text(320), App: Type.Optional(Text(20)) });
export type RecuperaSenhaBody = Static<typeof RecuperaSenhaBody>;

/** Always true, for known and unknown logins alike. */
export const RecuperaSenhaAnswer = Type.Literal(true);
export type RecuperaSenhaAnswer = Static<typeof RecuperaSenhaAnswer>;

export const RecuperaSenhaRoute = {
  body: RecuperaSenhaBody,
  response: { 200: RecuperaSenhaAnswer, ...errorAnswers },
} as const;

// ---- UpdateDataUltimoAcesso ----------------------------------------------------------------------

export const UpdateDataUltimoAcessoBody = Type.Object({
  Id: Int(),
  IdEscola: Int(),
  TipoUsuario: UserTypeCode,
  Dispositivo: Text(20),
  VersaoApp: Text(40),
  VersaoSO: Text(40),
});
export type UpdateDataUltimoAcessoBody = Static<typeof UpdateDataUltimoAcessoBody>;

export const UpdateDataUltimoAcessoAnswer = Type.Literal(true);
export type UpdateDataUltimoAcessoAnswer = Static<typeof UpdateDataUltimoAcessoAnswer>;

export const UpdateDataUltimoAcessoRoute = {
  body: UpdateDataUltimoAcessoBody,
  response: { 200: UpdateDataUltimoAcessoAnswer, ...errorAnswers },
} as const;

// ---- UpdateDeviceId ------------------------------------------------------------------------------

export const UpdateDeviceIdBody = Type.Object({
  Id: Int(),
  Tipo: UserTypeCode,
  /** A phone push service's token, or a relay device token (see `relayTokenPattern`). */
  DeviceId: Text(deviceIdMaxLength, { minLength: 1 }),
});
export type UpdateDeviceIdBody = Static<typeof UpdateDeviceIdBody>;

export const UpdateDeviceIdAnswer = Type.Literal(true);
export type UpdateDeviceIdAnswer = Static<typeof UpdateDeviceIdAnswer>;

export const UpdateDeviceIdRoute = {
  body: UpdateDeviceIdBody,
  response: { 200: UpdateDeviceIdAnswer, ...errorAnswers },
} as const;
