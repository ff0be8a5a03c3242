import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { attemptLimit } from '../../auth/attempt-limit.ts';
import { sessionOf } from '../../auth/guard.ts';
import { Text, UserTypeCode, errorAnswers } from '../../shared/schemas.ts';
import {
  accountContext,
  changePassword,
  reportDevice,
  reportLastAccess,
  sendTemporaryPasswords,
  signIn,
} from './service.ts';

const Turma = Type.Object({ idturma: Type.Integer(), idunidade: Type.Integer(), nometurma: Type.String() });
const Unidade = Type.Object({ idunidade: Type.Integer(), nomeunidade: Type.String(), nome: Type.String() });
const Crianca = Type.Object({
  id: Type.Integer(),
  idescola: Type.Integer(),
  nome: Type.String(),
  fotocrianca: Type.Union([Type.String(), Type.Null()]),
  turmas: Type.Array(Turma),
  unidades: Type.Array(Unidade),
  codAlunoKestrium: Type.Union([Type.String(), Type.Null()]),
});
const Escola = Type.Object({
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
  url: Type.Union([Type.String(), Type.Null()]),
});
const RespCrianca = Type.Object({
  id: Type.Integer(),
  tipousuario: Type.Integer(),
  escola: Escola,
  crianca: Type.Array(Crianca),
});
const LoginKivoraDTO = Type.Object({
  idusuario: Type.Integer(),
  indtrocasenha: Type.Boolean(),
  respcrianca: Type.Array(RespCrianca),
});

const LoginBody = Type.Object({
  Usuario: Text(320),
  Senha: Text(256),
  Os: Type.Optional(Text(20)),
  App: Type.Optional(Text(20)),
  VersaoApp: Type.Optional(Text(40)),
});
const LoginAnswer = Type.Object({
  status: Type.Boolean(),
  loginKivoraDTO: Type.Optional(LoginKivoraDTO),
  /** The session credential: send it as "Authorization: Bearer <token>". */
  token: Type.Optional(Type.String()),
});

const ChangePasswordBody = Type.Object({
  IdUsuario: Type.Integer(),
  SenhaAntiga: Text(256),
  SenhaNova: Text(256),
  SenhaConfirmacao: Text(256),
});

const RecoveryBody = Type.Object({ Email: Text(320), App: Type.Optional(Text(20)) });

const LastAccessBody = Type.Object({
  Id: Type.Integer(),
  IdEscola: Type.Integer(),
  TipoUsuario: UserTypeCode,
  Dispositivo: Text(20),
  VersaoApp: Text(40),
  VersaoSO: Text(40),
});

const DeviceBody = Type.Object({
  Id: Type.Integer(),
  Tipo: UserTypeCode,
  DeviceId: Type.String({ minLength: 1, maxLength: 4096 }),
});

/** Sign-in, password change and recovery, and the two reports that follow the choice of a school. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = accountContext(app);

  app.post(
    '/api/v1.0/Usuario/LoginKivora',
    {
      config: { public: true },
      schema: { tags: ['account'], body: LoginBody, response: { 200: LoginAnswer, ...errorAnswers } },
      preHandler: attemptLimit(app, 'login', (r) => (r.body as { Usuario: string }).Usuario),
    },
    async (request) => signIn(c, request.body.Usuario, request.body.Senha),
  );

  app.post(
    '/api/usuario/v1/kivora/UsuarioUpdateSenha',
    {
      schema: {
        tags: ['account'],
        security: [{ session: [] }],
        body: ChangePasswordBody,
        response: {
          200: Type.Union([Type.Object({ login: Type.String() }), Type.Literal(false)]),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const changed = await changePassword(c, {
        accountId: session.accountId,
        sessionId: session.id,
        current: request.body.SenhaAntiga,
        next: request.body.SenhaNova,
        confirmation: request.body.SenhaConfirmacao,
      });
      return changed ?? false;
    },
  );

  app.post(
    '/api/kivora/RecuperaSenha',
    {
      config: { public: true },
      schema: {
        tags: ['account'],
        body: RecoveryBody,
        response: { 200: Type.Literal(true), ...errorAnswers },
      },
      preHandler: attemptLimit(app, 'recovery', (r) => (r.body as { Email: string }).Email),
    },
    async (request) => {
      // The answer comes before the work, so it is the same for known and unknown logins.
      const text = request.body.Email;
      app.background.run(() => sendTemporaryPasswords(c, text));
      return true as const;
    },
  );

  app.post(
    '/api/v1.0/Kivora/UpdateDataUltimoAcesso',
    {
      config: { owns: { Id: 'link' } },
      schema: {
        tags: ['account'],
        security: [{ session: [] }],
        body: LastAccessBody,
        response: { 200: Type.Literal(true), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
      await reportLastAccess(c, {
        linkId: b.Id,
        schoolId: b.IdEscola,
        userType: String(b.TipoUsuario),
        deviceOs: b.Dispositivo,
        appVersion: b.VersaoApp,
        osVersion: b.VersaoSO,
      });
      return true as const;
    },
  );

  app.post(
    '/api/Kivora/UpdateDeviceId',
    {
      config: { owns: { Id: 'link' } },
      schema: {
        tags: ['account'],
        security: [{ session: [] }],
        body: DeviceBody,
        response: { 200: Type.Literal(true), ...errorAnswers },
      },
    },
    async (request) => {
      const b = request.body;
      await reportDevice(c, { deviceId: b.DeviceId, linkId: b.Id, userType: String(b.Tipo) });
      return true as const;
    },
  );
};
