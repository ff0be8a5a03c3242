import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  endpointPaths,
  LoginKivoraRoute,
  RecuperaSenhaRoute,
  SignOutRoute,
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
  signOut,
} from './service.ts';

/** Sign-in and sign-out, password change and recovery, and the two reports that follow the choice of a school. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = accountContext(app);
  const signInLimit = attemptLimit(app, (r) => (r.body as { Usuario: string }).Usuario, { slowdown: true });
  const recoveryLimit = attemptLimit(app, (r) => (r.body as { Email: string }).Email, { slowdown: false });

  app.post(
    `/${endpointPaths.LoginKivora}`,
    {
      config: { public: true },
      schema: { tags: ['account'], ...LoginKivoraRoute },
      preHandler: signInLimit.check,
    },
    async (request) => {
      const outcome = await signIn(c, request.body.Usuario, request.body.Senha);
      if (!outcome.status) signInLimit.failed(request);
      return outcome;
    },
  );

  app.post(
    `/${endpointPaths.SignOut}`,
    {
      config: { beforePasswordChange: true },
      schema: { tags: ['account'], security: [{ session: [] }], ...SignOutRoute },
    },
    async (request) => {
      await signOut(c, sessionOf(request).id);
      return true as const;
    },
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
      preHandler: recoveryLimit.check,
    },
    async (request) => {
      recoveryLimit.failed(request);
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
