import type { FastifyInstance } from 'fastify';
import type { Crianca, LoginKivoraDTO, RespCrianca, Unidade } from '@kivora/contract';
import type { Db } from '../../db/database.ts';
import type { Config } from '../../config.ts';
import type { Account } from '../../db/schema.ts';
import {
  hashPassword,
  needsRehash,
  temporaryPassword,
  verifyAgainstDecoy,
  verifyPassword,
} from '../../auth/password.ts';
import { deleteOtherSessions, deleteSession, insertSession } from '../../auth/repository.ts';
import { hashToken, newToken } from '../../auth/tokens.ts';
import { BadRequestError, ConflictError, NotFoundError } from '../../errors.ts';
import { childrenOfSchool, classesOfChildren, schoolExists } from '../../network/repository.ts';
import type { Mailer } from '../../plugins/mail.ts';
import { absoluteUrl } from '../../shared/addresses.ts';
import { areaContext, type AreaContext } from '../../shared/context.ts';
import {
  assignDevice,
  childrenOfLinks,
  claimRecoveryMail,
  findAccountById,
  findAccountByLogin,
  findAccountsByLoginOrEmail,
  insertAccount,
  linkGuardian,
  linksWithSchools,
  replacePasswordHash,
  updateAccount,
  upsertLastAccess,
} from './repository.ts';

/** Accounts need the session and password settings, and the mailer for recovery. */
export interface AccountContext extends AreaContext {
  config: Pick<
    Config,
    'sessionTtlHours' | 'sessionsPerAccount' | 'tempPasswordTtlHours' | 'recoveryMailsPerHour' | 'publicUrl'
  >;
  mailer: Mailer;
}

export function accountContext(app: FastifyInstance): AccountContext {
  return { ...areaContext(app), config: app.config, mailer: app.mailer };
}

/** The guardian-child records of an account, one per school, as the app reads them. */
export async function guardianRecords(db: Db, accountId: number, publicUrl: string): Promise<RespCrianca[]> {
  const links = await linksWithSchools(db, accountId);
  const children = await childrenOfLinks(
    db,
    links.map((l) => l.linkId),
  );
  const classes = await classesOfChildren(db, [...new Set(children.map((c) => c.id))]);

  const criancas = new Map<number, Crianca>();
  for (const c of children) {
    if (criancas.has(c.id)) continue;
    const own = classes.filter((k) => k.childId === c.id);
    const unidades = new Map<number, Unidade>();
    for (const k of own)
      unidades.set(k.unitId, { idunidade: k.unitId, nomeunidade: k.unitName, nome: k.unitName });
    criancas.set(c.id, {
      id: c.id,
      idescola: c.schoolId,
      nome: c.name,
      fotocrianca: absoluteUrl(publicUrl, c.photo),
      turmas: own.map((k) => ({ idturma: k.classId, idunidade: k.unitId, nometurma: k.className })),
      unidades: [...unidades.values()],
      codAlunoKestrium: c.kestrium_code,
    });
  }

  return links.map((l) => ({
    id: l.linkId,
    tipousuario: l.userType,
    escola: {
      id: l.schoolId,
      nomefantasia: l.name,
      fotoescola: absoluteUrl(publicUrl, l.logo),
      indprotocolosaude: Boolean(l.ind_protocolo_saude),
      indseguro: Boolean(l.ind_seguro),
      indfinanceiro: Boolean(l.ind_financeiro),
      indcalendario: Boolean(l.ind_calendario),
      indconteudo: Boolean(l.ind_conteudo),
      indkivoradocs: Boolean(l.ind_kivora_docs),
      indkestrium: Boolean(l.ind_kestrium),
      url: absoluteUrl(publicUrl, l.content_url),
    },
    crianca: children.filter((c) => c.linkId === l.linkId).map((c) => criancas.get(c.id) as Crianca),
  }));
}

async function checkCredentials(db: Db, login: string, password: string, now: Date): Promise<Account | null> {
  const account = await findAccountByLogin(db, login);
  const temporary =
    account?.temp_password_hash &&
    account.temp_password_expires_at !== null &&
    account.temp_password_expires_at > now.toISOString()
      ? account.temp_password_hash
      : null;
  // Two hashes for every attempt, side by side: the password and the temporary one, each replaced by
  // the decoy when there is none. A refused sign-in then costs the same for an unknown login, a known
  // one, and one with a temporary password pending, so neither the sign-in nor recovery tells which
  // logins exist.
  const [mainMatches, temporaryMatches] = await Promise.all([
    account ? verifyPassword(password, account.password_hash) : verifyAgainstDecoy(password),
    temporary ? verifyPassword(password, temporary) : verifyAgainstDecoy(password),
  ]);
  if (!account) return null;
  if (mainMatches) {
    // A hash made at an older cost is made again at today's while the password is at hand.
    if (!needsRehash(account.password_hash)) return account;
    const rehashed = await hashPassword(password);
    await replacePasswordHash(db, account.id, account.password_hash, rehashed);
    return { ...account, password_hash: rehashed };
  }
  if (temporary && temporaryMatches) {
    // The temporary password replaces the old one once used, and a new one must then be chosen.
    const changes = {
      password_hash: needsRehash(temporary) ? await hashPassword(password) : temporary,
      temp_password_hash: null,
      temp_password_expires_at: null,
      must_change_password: true,
    };
    await updateAccount(db, account.id, changes);
    return { ...account, ...changes };
  }
  return null;
}

/** A new session of the account; the oldest beyond the cap end with it. */
async function openSession(
  db: Db,
  config: AccountContext['config'],
  accountId: number,
  now: Date,
  passwordChangeDue: boolean,
): Promise<string> {
  const token = newToken();
  await insertSession(db, {
    tokenHash: hashToken(token),
    accountId,
    now,
    expiresAt: new Date(now.getTime() + config.sessionTtlHours * 3600_000),
    passwordChangeDue,
    keep: config.sessionsPerAccount,
  });
  return token;
}

export type LoginOutcome =
  { status: false } | { status: true; loginKivoraDTO: LoginKivoraDTO; token: string };

export async function signIn(c: AccountContext, login: string, password: string): Promise<LoginOutcome> {
  const { db, config } = c;
  const now = c.now();
  const account = await checkCredentials(db, login, password, now);
  if (!account) return { status: false };
  const mustChange = Boolean(account.must_change_password);
  const token = await db
    .transaction()
    .execute((trx) => openSession(trx, config, account.id, now, mustChange));
  return {
    status: true,
    token,
    loginKivoraDTO: {
      idusuario: account.id,
      indtrocasenha: mustChange,
      respcrianca: await guardianRecords(db, account.id, config.publicUrl),
    },
  };
}

/** Sign-out: the session's token opens nothing any more. */
export async function signOut(c: AreaContext, sessionId: number): Promise<void> {
  await deleteSession(c.db, sessionId);
}

export const MIN_PASSWORD_LENGTH = 4;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * On success the login and the token of a fresh session; null when the current password is wrong or
 * the new one is unfit.
 */
export async function changePassword(
  c: AccountContext,
  input: { accountId: number; current: string; next: string; confirmation: string },
): Promise<{ login: string; token: string } | null> {
  const { db, config } = c;
  if (input.next !== input.confirmation) return null;
  if (input.next.length < MIN_PASSWORD_LENGTH || input.next.length > MAX_PASSWORD_LENGTH) return null;
  const account = await findAccountById(db, input.accountId);
  if (!account || !(await verifyPassword(input.current, account.password_hash))) return null;
  const passwordHash = await hashPassword(input.next);
  // The new password ends every session, this one too, and opens a fresh one for the caller: whoever
  // held the old password (or this session's token) keeps nothing, and the new session is free of any
  // demanded change, so everything a session reaches (the push stream too) starts anew with it.
  const token = await db.transaction().execute(async (trx) => {
    await updateAccount(trx, account.id, {
      password_hash: passwordHash,
      temp_password_hash: null,
      temp_password_expires_at: null,
      must_change_password: false,
    });
    await deleteOtherSessions(trx, account.id, null);
    return openSession(trx, config, account.id, c.now(), false);
  });
  return { login: account.login, token };
}

/**
 * Mails a temporary password to every account with this login or e-mail address, at most
 * `recoveryMailsPerHour` an hour per account (further requests mail nothing). The old password keeps
 * working until the temporary one is used; a newer temporary password replaces an earlier one.
 */
export async function sendTemporaryPasswords(c: AccountContext, loginOrEmail: string): Promise<void> {
  const { db, mailer, config } = c;
  const now = c.now();
  for (const account of await findAccountsByLoginOrEmail(db, loginOrEmail)) {
    if (!(await claimRecoveryMail(db, account.id, now, config.recoveryMailsPerHour))) continue;
    const password = temporaryPassword();
    await updateAccount(db, account.id, {
      temp_password_hash: await hashPassword(password),
      temp_password_expires_at: new Date(
        now.getTime() + config.tempPasswordTtlHours * 3600_000,
      ).toISOString(),
    });
    await mailer.send({
      to: account.email,
      subject: 'Kivora: senha provisória',
      text: [
        'Olá!',
        '',
        `Recebemos um pedido de nova senha para o login ${account.login}.`,
        'Use a senha provisória abaixo para entrar no aplicativo; em seguida escolha uma senha nova.',
        '',
        `Senha provisória: ${password}`,
        '',
        `Ela vale por ${config.tempPasswordTtlHours} horas. Se você não fez o pedido, ignore esta mensagem: sua senha atual continua valendo.`,
      ].join('\n'),
    });
  }
}

/** The report sent once a school is chosen: which app and system the guardian link uses. */
export async function reportLastAccess(
  c: AreaContext,
  r: {
    linkId: number;
    schoolId: number;
    userType: string;
    deviceOs: string;
    appVersion: string;
    osVersion: string;
  },
): Promise<void> {
  await upsertLastAccess(c.db, { ...r, now: c.now() });
}

/**
 * A device's push token, now for this guardian link; beyond `keep` tokens per link the least recently
 * reported go, so one guardian cannot make every notification fan out to ever more devices.
 */
export async function reportDevice(
  c: AreaContext,
  r: { deviceId: string; linkId: number; userType: string; keep: number },
): Promise<void> {
  await assignDevice(c.db, { ...r, now: c.now() });
}

// ---- staff writes -------------------------------------------------------------------------------

async function checkLink(db: Db, schoolId: number, childIds: number[]): Promise<void> {
  if (!(await schoolExists(db, schoolId))) throw new BadRequestError('Escola inexistente.');
  const found = await childrenOfSchool(db, schoolId, childIds);
  if (found.length !== childIds.length) throw new BadRequestError('Criança inexistente nesta escola.');
}

interface LinkInput {
  schoolId: number;
  userType?: number | undefined;
  childIds: number[];
}

/** A guardian's account and first guardian link, together; without a password, a temporary one is returned. */
export async function createGuardian(
  c: AccountContext,
  b: LinkInput & {
    login: string;
    email: string;
    password?: string | undefined;
    mustChangePassword?: boolean | undefined;
  },
): Promise<{ accountId: number; linkId: number; password?: string }> {
  await checkLink(c.db, b.schoolId, b.childIds);
  if (await findAccountByLogin(c.db, b.login)) throw new ConflictError('Login já existe.');
  const password = b.password ?? temporaryPassword();
  const passwordHash = await hashPassword(password);
  const now = c.now();
  const created = await c.db.transaction().execute(async (trx) => {
    const accountId = await insertAccount(trx, {
      login: b.login,
      email: b.email,
      passwordHash,
      mustChangePassword: b.mustChangePassword ?? true,
      now,
    });
    const linkId = await linkGuardian(trx, {
      accountId,
      schoolId: b.schoolId,
      userType: b.userType ?? 1,
      childIds: b.childIds,
    });
    return { accountId, linkId };
  });
  return { ...created, ...(b.password ? {} : { password }) };
}

/** Another school's children for an existing account: its guardian link there, made or reused. */
export async function addLink(c: AreaContext, accountId: number, b: LinkInput): Promise<{ linkId: number }> {
  if (!(await findAccountById(c.db, accountId))) throw new NotFoundError('Conta inexistente.');
  await checkLink(c.db, b.schoolId, b.childIds);
  // The link and its children: two tables, one transaction.
  const linkId = await c.db.transaction().execute((trx) =>
    linkGuardian(trx, {
      accountId,
      schoolId: b.schoolId,
      userType: b.userType ?? 1,
      childIds: b.childIds,
    }),
  );
  return { linkId };
}

/** Like recovery: the current password keeps working until this one is used. */
export async function setTemporaryPassword(
  c: AccountContext,
  accountId: number,
  given: string | undefined,
): Promise<{ password: string; expiresAt: string }> {
  if (!(await findAccountById(c.db, accountId))) throw new NotFoundError('Conta inexistente.');
  const password = given ?? temporaryPassword();
  const expiresAt = new Date(c.now().getTime() + c.config.tempPasswordTtlHours * 3600_000).toISOString();
  await updateAccount(c.db, accountId, {
    temp_password_hash: await hashPassword(password),
    temp_password_expires_at: expiresAt,
  });
  return { password, expiresAt };
}
