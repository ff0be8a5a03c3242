/*
 * Registers the account endpoints and translates between their Portuguese body fields and the
 * service functions, which hold the actual rules. Sign-in and recovery are public and pass an
 * attempt limit before their handler; the other routes work on a session and are marked
 * `beforePasswordChange`. Each handler takes what it needs from the session or body, awaits the
 * service and shapes the answer, except recovery, which answers while its work runs in the
 * background.
 */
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
  // Built once at registration and shared by all the handlers below, so it must hold nothing that
  // belongs to a single request.
  const c = accountContext(app);
  // Attempts are keyed by the login as typed in the body. The limit has two halves: `check` runs
  // before the handler, and the handler itself reports what counts through `failed`.
  const signInLimit = attemptLimit(app, 'sign-in', (r) => (r.body as { Usuario: string }).Usuario, {
    slowdown: true,
  });
  // Keyed by the `Email` field, which may hold a login as well as an address.
  const recoveryLimit = attemptLimit(app, 'recovery', (r) => (r.body as { Email: string }).Email, {
    slowdown: false,
  });

  app.post(
    `/${endpointPaths.LoginKivora}`,
    {
      config: { public: true },
      schema: {
        tags: ['account'],
        summary: 'Sign in',
        description:
          'Checks the login and password. `status` true brings the guardian-child records of every ' +
          'school (`loginKivoraDTO`) and `token`, the session credential of every other guardian ' +
          'endpoint; `indtrocasenha` true means the guardian must choose a new password first. ' +
          '`status` false alone: the login or the password is wrong. Failures are limited per login ' +
          'and address together; a login failing from many addresses is slowed, not blocked.',
        ...LoginKivoraRoute,
      },
      preHandler: signInLimit.check,
    },
    async (request) => {
      const outcome = await signIn(c, request.body.Usuario, request.body.Senha);
      // Wrong credentials come back as `status` false, not as an exception, so the failure has to
      // be counted by hand. A successful sign-in counts nothing, and an error thrown by `signIn`
      // skips this line.
      if (!outcome.status) await signInLimit.failed(request);
      return outcome;
    },
  );

  app.post(
    `/${endpointPaths.SignOut}`,
    {
      config: { beforePasswordChange: true },
      schema: {
        tags: ['account'],
        summary: 'Sign out',
        description:
          'Ends the session that sends it, at once: its token answers 401 afterwards. Always true.',
        security: [{ session: [] }],
        ...SignOutRoute,
      },
    },
    async (request) => {
      // Only the session that sent the request is deleted; other sessions of the same account go
      // on.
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
        summary: 'Change the password',
        description:
          "Replaces the account's password; open also to a session that must choose a new one. " +
          'Answers the login and a fresh session `token` on success (every session of the account, ' +
          "the caller's included, ends), false when the current password is wrong or the two new " +
          'ones differ.',
        security: [{ session: [] }],
        ...UsuarioUpdateSenhaRoute,
      },
    },
    async (request) => {
      const session = sessionOf(request);
      // The account comes from the session, never from the body, so a caller can change only the
      // password of the account signed in.
      const changed = await changePassword(c, {
        accountId: session.accountId,
        current: request.body.SenhaAntiga,
        next: request.body.SenhaNova,
        confirmation: request.body.SenhaConfirmacao,
      });
      // The service gives null for every refusal: a wrong current password, a confirmation that
      // differs, or a length outside its limits. The client sees the same false for each.
      return changed ?? false;
    },
  );

  app.post(
    `/${endpointPaths.RecuperaSenha}`,
    {
      config: { public: true },
      schema: {
        tags: ['account'],
        summary: 'Recover the password',
        description:
          'Mails a temporary password to the accounts of that login or e-mail address. Always true, ' +
          'for known and unknown addresses alike; rate limited.',
        ...RecuperaSenhaRoute,
      },
      preHandler: recoveryLimit.check,
    },
    async (request) => {
      // Every request is counted, not just unsuccessful ones, because the handler never learns
      // whether an account was found.
      await recoveryLimit.failed(request);
      // The answer comes before the work, so it is the same for known and unknown logins.
      const text = request.body.Email;
      // Not awaited, so neither the time the mailing takes nor its failure reaches the caller. The
      // hourly cap per account is applied inside, apart from the limit above.
      app.background.run(() => sendTemporaryPasswords(c, text));
      return true as const;
    },
  );

  // Neither this handler nor the service compares `Id` with the caller's account; the `owns` entry
  // is what ties it to a guardian link, so it must stay with the route.
  app.post(
    `/${endpointPaths.UpdateDataUltimoAcesso}`,
    {
      config: { owns: { Id: 'link' }, beforePasswordChange: true },
      schema: {
        tags: ['account'],
        summary: 'Report the last access',
        description:
          'Sent when the guardian chooses a school: records the moment, the device system and the ' +
          "app's version for that guardian link (`Id`).",
        security: [{ session: [] }],
        ...UpdateDataUltimoAcessoRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // The user type is turned into text because the last-access row stores it that way, while
      // the guardian link itself holds a number. The moment is taken from the server's clock in
      // the service, not from the device.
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
        summary: 'Register the push device',
        description:
          "Gives a device's push token (FCM, or a web relay token `web-...`) to the guardian link " +
          '`Id`; the token moves from any link it had. A link keeps its most recent devices ' +
          '(PUSH_DEVICES_PER_LINK).',
        security: [{ session: [] }],
        ...UpdateDeviceIdRoute,
      },
    },
    async (request) => {
      const b = request.body;
      // As with the last access, `owns` covers `Id` here. `keep` comes from the configuration, so
      // lowering it trims a link's older tokens at that link's next report, not at once.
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
