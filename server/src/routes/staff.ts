/*
 * Lets staff create guardian accounts, link them to children, issue temporary passwords and send
 * push notifications. A shared onRequest hook compares the bearer token, then each handler checks
 * the rows its request refers to before it writes or sends. Creating a guardian and adding a link
 * go through the same school-and-children check, while notifications do their own with different
 * status codes. Failures are thrown as HTTP errors whose statuses appear in the shared response
 * map.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, BadRequestError, NotFoundError, UnauthorizedError } from '../errors.ts';
import { sameSecret } from '../auth/tokens.ts';
import { hashPassword, temporaryPassword } from '../auth/password.ts';
import {
  findAccountById,
  findAccountByLogin,
  insertAccount,
  updateAccount,
} from '../repositories/accounts.ts';
import { childrenOfSchool, linkGuardian, schoolExists } from '../repositories/network.ts';

import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../services/account.ts';
import { ErrorAnswer } from './schemas.ts';
import { PUSH_FUNCOES } from '../push/index.ts';

/**
 * The limits are imported from the account service, so a change there also changes what staff may
 * set here.
 */
const Password = Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH });
/**
 * A plain object of fields rather than a schema, so it can be spread into NewGuardian and also
 * wrapped alone for the links route. Both bodies therefore accept the same link data.
 */
const LinkFields = {
  schoolId: Type.Integer(),
  /** The guardian's user-type code in that school, handed to the app as `tipousuario`. */
  userType: Type.Optional(Type.Integer({ default: 1 })),
  childIds: Type.Array(Type.Integer(), { minItems: 1, maxItems: 50, uniqueItems: true }),
};

const NewGuardian = Type.Object({
  login: Type.String({ minLength: 3, maxLength: 320 }),
  email: Type.String({ format: 'email', maxLength: 320 }),
  /** Without one, a temporary password is generated and returned once. */
  password: Type.Optional(Password),
  /** Whether the first sign-in must choose a new password; true unless said otherwise. */
  mustChangePassword: Type.Optional(Type.Boolean({ default: true })),
  ...LinkFields,
});
/**
 * password has to be declared here although it is often absent: Fastify's default serializer
 * writes only the properties that the response schema names.
 */
const GuardianCreated = Type.Object({
  accountId: Type.Integer(),
  linkId: Type.Integer(),
  password: Type.Optional(Type.String()),
});
const AccountParams = Type.Object({ accountId: Type.Integer() });
/**
 * The schema cannot tell that idcabecalho depends on funcao, so it is optional here and the
 * handler enforces the rule. When given it must be at least 1, whatever the funcao.
 */
const NewNotification = Type.Object({
  schoolId: Type.Integer(),
  childId: Type.Integer(),
  funcao: Type.Union(PUSH_FUNCOES.map((f) => Type.Literal(f))),
  /** The message thread; required for "MENSAGEM". */
  idcabecalho: Type.Optional(Type.Integer({ minimum: 1 })),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  body: Type.String({ minLength: 1, maxLength: 2000 }),
});
const Delivery = Type.Object({
  devices: Type.Integer(),
  sent: Type.Integer(),
  queued: Type.Integer(),
  gone: Type.Integer(),
  failed: Type.Integer(),
  skipped: Type.Integer(),
});
/**
 * One map for all four routes. The handlers below throw 409 themselves only for a login that is
 * already taken.
 */
const staffErrors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer } as const;

class ConflictError extends HttpError {
  constructor(message: string) {
    super(409, message);
  }
}

/**
 * How school content enters: bearer STAFF_TOKEN, registered only when that setting is present.
 * Later areas add their own files of staff routes in the same way.
 */
export const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const expected = app.config.staffToken;
  if (!expected) throw new Error('staff routes need STAFF_TOKEN');
  // Added inside this plugin, so with Fastify's usual encapsulation it covers the routes
  // registered here and in nested plugins, not sibling ones.
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (!sameSecret(given, expected)) throw new UnauthorizedError('Credencial da equipe inválida.');
  });

  // Throws 400 unless the school exists and has every listed child. It returns nothing, so callers
  // simply await it before writing.
  async function checkLink(schoolId: number, childIds: number[]): Promise<void> {
    if (!(await schoolExists(app.db, schoolId))) throw new BadRequestError('Escola inexistente.');
    const found = await childrenOfSchool(app.db, schoolId, childIds);
    // Comparing counts works because uniqueItems in the schema rules out repeated ids. With
    // childIds [4, 7, 9] and two children found, 2 !== 3 refuses the whole request instead of
    // linking only the two.
    if (found.length !== childIds.length) throw new BadRequestError('Criança inexistente nesta escola.');
  }

  app.post(
    '/staff/guardians',
    {
      schema: {
        tags: ['staff'],
        security: [{ staff: [] }],
        body: NewGuardian,
        response: { 201: GuardianCreated, ...staffErrors },
      },
    },
    async (request, reply) => {
      const b = request.body;
      await checkLink(b.schoolId, b.childIds);
      // Checked before hashing, so a taken login costs no hash and gets a clear 409.
      if (await findAccountByLogin(app.db, b.login)) throw new ConflictError('Login já existe.');
      const password = b.password ?? temporaryPassword();
      // Hashed before the transaction opens, so that the time it takes does not keep the
      // transaction open.
      const passwordHash = await hashPassword(password);
      // Account and link are written together: if linkGuardian throws, the account is rolled back
      // as well. Both calls must receive trx, since a write through app.db would fall outside the
      // transaction.
      const created = await app.db.transaction().execute(async (trx) => {
        const accountId = await insertAccount(trx, {
          login: b.login,
          email: b.email,
          passwordHash,
          mustChangePassword: b.mustChangePassword ?? true,
          now: new Date(),
        });
        const linkId = await linkGuardian(trx, {
          accountId,
          schoolId: b.schoolId,
          userType: b.userType ?? 1,
          childIds: b.childIds,
        });
        return { accountId, linkId };
      });
      // The plain password is sent back only when it was generated here. This is the one moment it
      // can be read, because only its hash went to insertAccount.
      return reply.code(201).send({ ...created, ...(b.password ? {} : { password }) });
    },
  );

  app.post(
    '/staff/guardians/:accountId/links',
    {
      schema: {
        tags: ['staff'],
        security: [{ staff: [] }],
        params: AccountParams,
        body: Type.Object(LinkFields),
        response: { 200: Type.Object({ linkId: Type.Integer() }), ...staffErrors },
      },
    },
    async (request) => {
      const { accountId } = request.params;
      // The account is looked up before the body's ids, so an unknown account gives 404 even if
      // the school is unknown too.
      if (!(await findAccountById(app.db, accountId))) throw new NotFoundError('Conta inexistente.');
      await checkLink(request.body.schoolId, request.body.childIds);
      const linkId = await linkGuardian(app.db, {
        accountId,
        schoolId: request.body.schoolId,
        userType: request.body.userType ?? 1,
        childIds: request.body.childIds,
      });
      return { linkId };
    },
  );

  app.post(
    '/staff/guardians/:accountId/temporary-password',
    {
      schema: {
        tags: ['staff'],
        security: [{ staff: [] }],
        params: AccountParams,
        body: Type.Optional(Type.Object({ password: Type.Optional(Password) })),
        response: { 200: Type.Object({ password: Type.String(), expiresAt: Type.String() }), ...staffErrors },
      },
    },
    async (request) => {
      const { accountId } = request.params;
      if (!(await findAccountById(app.db, accountId))) throw new NotFoundError('Conta inexistente.');
      // Staff may choose the password; without a body or without that field one is generated.
      const password = request.body?.password ?? temporaryPassword();
      // Hours times 3,600,000 milliseconds: a setting of 24 adds 86,400,000 ms, one day. The same
      // UTC ISO string is stored and returned, so staff see exactly the limit that was saved.
      const expiresAt = new Date(Date.now() + app.config.tempPasswordTtlHours * 3600_000).toISOString();
      // Like recovery: the current password keeps working until this one is used.
      await updateAccount(app.db, accountId, {
        temp_password_hash: await hashPassword(password),
        temp_password_expires_at: expiresAt,
      });
      // Unlike guardian creation, the password is returned even when staff supplied it, as the
      // response schema requires it.
      return { password, expiresAt };
    },
  );

  app.post(
    '/staff/notifications',
    {
      schema: {
        tags: ['staff'],
        security: [{ staff: [] }],
        body: NewNotification,
        response: { 200: Delivery, ...staffErrors },
      },
    },
    async (request) => {
      const b = request.body;
      // Must run before the send below, which passes idcabecalho on without checking it again.
      if (b.funcao === 'MENSAGEM' && b.idcabecalho === undefined) {
        throw new BadRequestError('Informe o idcabecalho da conversa.');
      }
      // Unknown schools and children give 404 here, whereas checkLink answers 400 for the same
      // conditions.
      if (!(await schoolExists(app.db, b.schoolId))) throw new NotFoundError('Escola inexistente.');
      // Asks for a single id, so an empty result means that the child does not belong to this
      // school, even if it exists in another.
      if ((await childrenOfSchool(app.db, b.schoolId, [b.childId])).length === 0) {
        throw new NotFoundError('Criança inexistente nesta escola.');
      }
      // Staff asked for this send, so they wait for its outcome; diary posts use notifyChild instead.
      return app.push.deliverToChild({
        schoolId: b.schoolId,
        childId: b.childId,
        funcao: b.funcao,
        idcabecalho: b.funcao === 'MENSAGEM' ? b.idcabecalho : null,
        title: b.title,
        body: b.body,
      });
    },
  );
};
