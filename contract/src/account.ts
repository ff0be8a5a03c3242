import Type, { type Static } from 'typebox';
import { Int, Text, UserTypeCode, errorAnswers, withExamples } from './common.ts';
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

export const LoginKivoraBody = withExamples(
  Type.Object({
    Usuario: Text(320),
    Senha: Text(256),
    Os: Type.Optional(Text(20)),
    App: Type.Optional(Text(20)),
    VersaoApp: Type.Optional(Text(40)),
  }),
  [{ Usuario: 'uma.escola@example.com', Senha: 'Demo2026', Os: 'android', App: 'TMV', VersaoApp: '1.0.0' }],
);
export type LoginKivoraBody = Static<typeof LoginKivoraBody>;

/** `status` false: refused, and nothing else is sent. */
export const LoginKivoraAnswer = withExamples(
  Type.Object({
    status: Type.Boolean(),
    loginKivoraDTO: Type.Optional(LoginKivoraDTO),
    /** The session credential: send it as "Authorization: Bearer <token>". */
    token: Type.Optional(Type.String()),
  }),
  [
    {
      status: true,
      loginKivoraDTO: {
        idusuario: 1,
        indtrocasenha: false,
        respcrianca: [
          {
            id: 1,
            tipousuario: 2,
            escola: {
              id: 1,
              nomefantasia: 'Escola Jardim das Flores',
              fotoescola: 'http://127.0.0.1:8080/blob/escolas/24ce6a40a167a3491d7c275d9f283c5e.svg',
              indprotocolosaude: true,
              indseguro: true,
              indfinanceiro: true,
              indcalendario: true,
              indconteudo: true,
              indkivoradocs: true,
              indkestrium: true,
              url: 'http://127.0.0.1:8080/blob/escolas/186181c551ac40eb80e1d62aeb129603.html',
            },
            crianca: [
              {
                id: 1,
                idescola: 1,
                nome: 'Ana Beatriz Souza',
                fotocrianca: 'http://127.0.0.1:8080/blob/criancas/097c47372642cde0beb736398dfe4b12.svg',
                turmas: [{ idturma: 1, idunidade: 1, nometurma: 'Maternal II - A' }],
                unidades: [{ idunidade: 1, nomeunidade: 'Unidade Centro', nome: 'Unidade Centro' }],
                codAlunoKestrium: 'KST-1001',
              },
            ],
          },
        ],
      },
      token: 'Hg4aF99dVflogZPgU4FlU0-NTGqFAhlCcLTMqXpNgi0',
    },
    { status: false },
  ],
);
export type LoginKivoraAnswer = Static<typeof LoginKivoraAnswer>;

export const LoginKivoraRoute = {
  body: LoginKivoraBody,
  response: { 200: LoginKivoraAnswer, ...errorAnswers },
} as const;

// ---- UsuarioUpdateSenha --------------------------------------------------------------------------

export const UsuarioUpdateSenhaBody = withExamples(
  Type.Object({
    IdUsuario: Int(),
    SenhaAntiga: Text(256),
    SenhaNova: Text(256),
    SenhaConfirmacao: Text(256),
  }),
  [{ IdUsuario: 1, SenhaAntiga: 'Demo2026', SenhaNova: 'Girassol-2027', SenhaConfirmacao: 'Girassol-2027' }],
);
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
export const SignOutBody = withExamples(Type.Object({}), [{}]);
export type SignOutBody = Static<typeof SignOutBody>;

/** The session has ended (also when it had ended already: a second sign-out answers 401). */
export const SignOutAnswer = Type.Literal(true);
export type SignOutAnswer = Static<typeof SignOutAnswer>;

export const SignOutRoute = {
  body: SignOutBody,
  response: { 200: SignOutAnswer, ...errorAnswers },
} as const;

// ---- RecuperaSenha -------------------------------------------------------------------------------

export const RecuperaSenhaBody = withExamples(
  Type.Object({ Email: Text(320), App: Type.Optional(Text(20)) }),
  [{ Email: 'uma.escola@example.com', App: 'TMV' }],
);
export type RecuperaSenhaBody = Static<typeof RecuperaSenhaBody>;

/** Always true, for known and unknown logins alike. */
export const RecuperaSenhaAnswer = Type.Literal(true);
export type RecuperaSenhaAnswer = Static<typeof RecuperaSenhaAnswer>;

export const RecuperaSenhaRoute = {
  body: RecuperaSenhaBody,
  response: { 200: RecuperaSenhaAnswer, ...errorAnswers },
} as const;

// ---- UpdateDataUltimoAcesso ----------------------------------------------------------------------

export const UpdateDataUltimoAcessoBody = withExamples(
  Type.Object({
    Id: Int(),
    IdEscola: Int(),
    TipoUsuario: UserTypeCode,
    Dispositivo: Text(20),
    VersaoApp: Text(40),
    VersaoSO: Text(40),
  }),
  [{ Id: 1, IdEscola: 1, TipoUsuario: 2, Dispositivo: 'ANDROID', VersaoApp: '1.0.0', VersaoSO: '14' }],
);
export type UpdateDataUltimoAcessoBody = Static<typeof UpdateDataUltimoAcessoBody>;

export const UpdateDataUltimoAcessoAnswer = Type.Literal(true);
export type UpdateDataUltimoAcessoAnswer = Static<typeof UpdateDataUltimoAcessoAnswer>;

export const UpdateDataUltimoAcessoRoute = {
  body: UpdateDataUltimoAcessoBody,
  response: { 200: UpdateDataUltimoAcessoAnswer, ...errorAnswers },
} as const;

// ---- UpdateDeviceId ------------------------------------------------------------------------------

export const UpdateDeviceIdBody = withExamples(
  Type.Object({
    Id: Int(),
    Tipo: UserTypeCode,
    /** A phone push service's token, or a relay device token (see `relayTokenPattern`). */
    DeviceId: Text(deviceIdMaxLength, { minLength: 1 }),
  }),
  [
    { Id: 1, Tipo: 2, DeviceId: 'web-3q2-7wNfdT0bXk1yVhZcRmLpA9sGuJ4eIoK8vQnB6xE' },
    { Id: 1, Tipo: 2, DeviceId: 'fMEP0vJqS2y:APA91bH-5mV0-android-fcm-registration-token' },
  ],
);
export type UpdateDeviceIdBody = Static<typeof UpdateDeviceIdBody>;

export const UpdateDeviceIdAnswer = Type.Literal(true);
export type UpdateDeviceIdAnswer = Static<typeof UpdateDeviceIdAnswer>;

export const UpdateDeviceIdRoute = {
  body: UpdateDeviceIdBody,
  response: { 200: UpdateDeviceIdAnswer, ...errorAnswers },
} as const;
