import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  endpointPaths,
  LoginKivoraRoute,
  RecuperaSenhaRoute,
  UpdateDataUltimoAcessoRoute,
  UpdateDeviceIdRoute,
  UsuarioUpdateSenhaRoute,
} from '@kivora/contract';
import { attemptLimit } from '../../auth/attempt-limit.ts';
import { sessionOf } from '../../auth/guard.ts';
import {
  accountContext,
  changePassword,
  reportDevice,
  reportLastAccess,
  sendTemporaryPasswords,
  signIn,
} from './service.ts';

/** Sign-in, password change and recovery, and the two reports that follow the choice of a school. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = accountContext(app);

  app.post(
    `/${endpointPaths.LoginKivora}`,
    {
      config: { public: true },
      schema: { tags: ['account'], ...LoginKivoraRoute },
      preHandler: attemptLimit(app, 'login', (r) => (r.body as { Usuario: string }).Usuario),
    },
    async (request) => signIn(c, request.body.Usuario, request.body.Senha),
  );

  app.post(
    `/${endpointPaths.UsuarioUpdateSenha}`,
    {
      config: { beforePasswordChange: true },
      schema: {
        tags: ['account'],
        security: [{ session: [] }],
        ...UsuarioUpdateSenhaRoute,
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
    `/${endpointPaths.RecuperaSenha}`,
    {
      config: { public: true },
      schema: {
        tags: ['account'],
        ...RecuperaSenhaRoute,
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
    `/${endpointPaths.UpdateDataUltimoAcesso}`,
    {
      config: { owns: { Id: 'link' }, beforePasswordChange: true },
      schema: {
        tags: ['account'],
        security: [{ session: [] }],
        ...UpdateDataUltimoAcessoRoute,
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
    `/${endpointPaths.UpdateDeviceId}`,
    {
      config: { owns: { Id: 'link' }, beforePasswordChange: true },
      schema: {
        tags: ['account'],
        security: [{ session: [] }],
        ...UpdateDeviceIdRoute,
      },
    },
    async (request) => {
      const b = request.body;
      await reportDevice(c, {
        deviceId: b.DeviceId,
        linkId: b.Id,
        userType: String(b.Tipo),
        keep: app.config.pushDevicesPerLink,
      });
      return true as const;
    },
  );
};
