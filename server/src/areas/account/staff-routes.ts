/*
 * Registers three staff routes: opening a guardian's account, linking an account to children, and
 * issuing a temporary password. The schemas below set what a request may hold and also give the
 * handlers their types. The handlers decide nothing themselves: they pass the body, and the
 * account id from the path where there is one, to the account service. They share one context,
 * made when the plugin is registered.
 */
import Type from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorAnswer, Int, Text, withExamples } from '@kivora/contract';
import { staffSchema } from '../../shared/staff-input.ts';
import {
  accountContext,
  addLink,
  createGuardian,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  setTemporaryPassword,
} from './service.ts';

/**
 * The limits come from the service, so the schema and the service work from the same two numbers.
 * Both a chosen first password and a chosen temporary one use this schema.
 */
const Password = Text(MAX_PASSWORD_LENGTH, { minLength: MIN_PASSWORD_LENGTH });
/**
 * Bare properties rather than a finished object schema: NewGuardian spreads them among its own
 * fields and NewLink wraps them alone, so a change here alters both request bodies. `childIds`
 * needs 1 to 50 different ids; `[6, 6]` or an empty list does not match.
 */
const LinkFields = {
  schoolId: Int(),
  /** The guardian's user-type code in that school, handed to the app as `tipousuario`. */
  userType: Type.Optional(Int({ default: 1 })),
  childIds: Type.Array(Int(), { minItems: 1, maxItems: 50, uniqueItems: true }),
};

const NewGuardian = withExamples(
  Type.Object({
    login: Text(320, { minLength: 3 }),
    email: Type.String({ format: 'email', maxLength: 320 }),
    /** Without one, a temporary password is generated and returned once. */
    password: Type.Optional(Password),
    /** Whether the first sign-in must choose a new password; true unless said otherwise. */
    mustChangePassword: Type.Optional(Type.Boolean({ default: true })),
    ...LinkFields,
  }),
  [
    {
      login: 'renata.ferreira@example.com',
      email: 'renata.ferreira@example.com',
      schoolId: 2,
      userType: 2,
      childIds: [6],
    },
  ],
);
const NewLink = withExamples(Type.Object(LinkFields), [{ schoolId: 2, userType: 2, childIds: [5] }]);
const TemporaryPassword = withExamples(Type.Object({ password: Type.Optional(Password) }), [
  {},
  { password: 'Provisoria-2027' },
]);
/**
 * `password` is optional because a replayed answer has none: the create route names it as unsaved.
 */
const GuardianCreated = Type.Object({
  accountId: Type.Integer(),
  linkId: Type.Integer(),
  password: Type.Optional(Type.String()),
});
const AccountParams = Type.Object({ accountId: Int() });
const staffErrors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer } as const;

/** How guardians get their accounts: created with a first guardian link, more links, temporary passwords. */
export const staffAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const c = accountContext(app);

  // A caller that loses the first answer cannot get a generated password back by repeating the
  // request. The temporary-password route below can then issue another for the same account.
  app.post(
    '/staff/guardians',
    {
      config: { idempotent: { caller: 'staff', unsaved: ['password'] } },
      schema: {
        ...staffSchema,
        summary: 'Create a guardian account',
        description:
          'A new login with its first guardian link: the school and the children of it the guardian ' +
          'sees. Without `password` one is generated and answered once (never on a replay); ' +
          '`mustChangePassword` (true) makes the first sign-in choose a new one. 409: the login is ' +
          'taken; 400: unknown school, or a child not of it.',
        body: NewGuardian,
        response: { 201: GuardianCreated, ...staffErrors },
      },
    },
    async (request, reply) => reply.code(201).send(await createGuardian(c, request.body)),
  );

  // Answers 200 rather than 201, because the link returned may be one that already existed. The
  // account comes from the path and the school and children from the body.
  app.post(
    '/staff/guardians/:accountId/links',
    {
      config: { idempotent: { caller: 'staff' } },
      schema: {
        ...staffSchema,
        summary: 'Link a guardian to more children',
        description:
          'A guardian link of the account in a school (a new one, or the existing link of that ' +
          'school), with the children of that school it reaches.',
        params: AccountParams,
        body: NewLink,
        response: { 200: Type.Object({ linkId: Type.Integer() }), ...staffErrors },
      },
    },
    async (request) => addLink(c, request.params.accountId, request.body),
  );

  // The body itself may be missing, hence `request.body?.password`: no body and `{}` both hand
  // `undefined` to the service. The answer's `password` is required here, unlike in
  // GuardianCreated.
  app.post(
    '/staff/guardians/:accountId/temporary-password',
    {
      schema: {
        ...staffSchema,
        summary: 'Issue a temporary password',
        description:
          'Works like recovery: the old password stays valid until the temporary one is used, and ' +
          'signing in with it demands a new password. Without a body (or `password`) one is generated.',
        params: AccountParams,
        body: Type.Optional(TemporaryPassword),
        response: { 200: Type.Object({ password: Type.String(), expiresAt: Type.String() }), ...staffErrors },
      },
    },
    async (request) => setTemporaryPassword(c, request.params.accountId, request.body?.password),
  );
};
