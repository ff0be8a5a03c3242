/*
 * Signs guardians in, changes and resets their passwords, and gathers the schools and children
 * that the app shows after login. `signIn` checks the credentials, stores a session and answers
 * with its token and the output of `guardianRecords`. A reset runs through the account row:
 * `sendTemporaryPasswords` puts a second hash with an expiry beside the current one, the first
 * login with it makes it the password and demands a change, and `changePassword` ends that state.
 */
import type { Db } from '../db/database.ts';
import type { Config } from '../config.ts';
import type { Account } from '../db/schema.ts';
import { hashPassword, temporaryPassword, verifyAgainstDecoy, verifyPassword } from '../auth/password.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import {
  findAccountById,
  findAccountByLogin,
  findAccountsByLoginOrEmail,
  updateAccount,
} from '../repositories/accounts.ts';
import { childrenOfLinks, classesOfChildren, linksWithSchools } from '../repositories/network.ts';
import { deleteOtherSessions, insertSession } from '../repositories/sessions.ts';
import type { Mailer } from '../mail/mailer.ts';
import { absoluteUrl } from './addresses.ts';

export interface Turma {
  idturma: number;
  idunidade: number;
  nometurma: string;
}
/**
 * Both name members carry the same unit name.
 */
export interface Unidade {
  idunidade: number;
  nomeunidade: string;
  nome: string;
}
/**
 * The units are derived from the classes, so a child without a class has both lists empty.
 */
export interface Crianca {
  id: number;
  idescola: number;
  nome: string;
  fotocrianca: string | null;
  turmas: Turma[];
  unidades: Unidade[];
  codAlunoKestrium: string | null;
}
export interface Escola {
  id: number;
  nomefantasia: string;
  fotoescola: string | null;
  indprotocolosaude: boolean;
  indseguro: boolean;
  indfinanceiro: boolean;
  indcalendario: boolean;
  indconteudo: boolean;
  indkivoradocs: boolean;
  indkestrium: boolean;
  url: string | null;
}
/**
 * `id` is that of the link between account and school, not of the account or of a child.
 */
export interface RespCrianca {
  id: number;
  tipousuario: number;
  escola: Escola;
  crianca: Crianca[];
}
export interface LoginKivoraDTO {
  idusuario: number;
  indtrocasenha: boolean;
  respcrianca: RespCrianca[];
}

/** The guardian-child records of an account, one per school, as the app reads them. */
export async function guardianRecords(db: Db, accountId: number, publicUrl: string): Promise<RespCrianca[]> {
  const links = await linksWithSchools(db, accountId);
  const children = await childrenOfLinks(
    db,
    links.map((l) => l.linkId),
  );
  // A child reached through several links appears in `children` once per link; the set asks for
  // its classes only once.
  const classes = await classesOfChildren(db, [...new Set(children.map((c) => c.id))]);

  const criancas = new Map<number, Crianca>();
  for (const c of children) {
    // The child is built at its first row, and the records of all its links then share that one
    // object.
    if (criancas.has(c.id)) continue;
    const own = classes.filter((k) => k.childId === c.id);
    // Keyed by unit, so two classes in unit 3 give two entries in `turmas` but one in `unidades`.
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

  // One record per link, even when no child hangs on it, in which case `crianca` is empty. The
  // cast holds because the loop above stored an entry for every id in `children`.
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

/**
 * Tries the real password first and the temporary one only after it fails, so a guardian who
 * remembers the old password signs in without using up the temporary one.
 */
async function checkCredentials(db: Db, login: string, password: string, now: Date): Promise<Account | null> {
  const account = await findAccountByLogin(db, login);
  // An unknown login still goes through a password check, whose result is thrown away, and does
  // not return at once.
  if (!account) return verifyAgainstDecoy(password).then(() => null);
  if (await verifyPassword(password, account.password_hash)) return account;
  // Both moments are texts from `toISOString`, always UTC and of equal layout, so comparing them
  // as text compares them in time. A password that expires exactly now is already invalid.
  const tempValid =
    account.temp_password_hash !== null &&
    account.temp_password_expires_at !== null &&
    account.temp_password_expires_at > now.toISOString();
  if (tempValid && (await verifyPassword(password, account.temp_password_hash as string))) {
    // The temporary password replaces the old one once used, and a new one must then be chosen.
    const changes = {
      password_hash: account.temp_password_hash as string,
      temp_password_hash: null,
      temp_password_expires_at: null,
      must_change_password: true,
    };
    await updateAccount(db, account.id, changes);
    // The copy carries the changes just saved, so `signIn` reports `must_change_password` as true
    // without reading the row again.
    return { ...account, ...changes };
  }
  return null;
}

/**
 * A failure gives no reason: an unknown login, a wrong password and an expired temporary one all
 * look alike.
 */
export type LoginOutcome =
  { status: false } | { status: true; loginKivoraDTO: LoginKivoraDTO; token: string };

export async function signIn(db: Db, config: Config, login: string, password: string): Promise<LoginOutcome> {
  const now = new Date();
  const account = await checkCredentials(db, login, password, now);
  if (!account) return { status: false };
  const token = newToken();
  // Only the token's hash is stored; the token itself leaves once, in the answer, and cannot be
  // read back from the session. With a lifetime of 12 hours the session ends 12 * 3,600,000 =
  // 43,200,000 ms after `now`.
  await insertSession(db, {
    tokenHash: hashToken(token),
    accountId: account.id,
    now,
    expiresAt: new Date(now.getTime() + config.sessionTtlHours * 3600_000),
  });
  return {
    status: true,
    token,
    loginKivoraDTO: {
      idusuario: account.id,
      indtrocasenha: Boolean(account.must_change_password),
      respcrianca: await guardianRecords(db, account.id, config.publicUrl),
    },
  };
}

/**
 * Both limits are inclusive and count UTF-16 units, as `length` does: 4 and 128 pass, 3 and 129 do
 * not.
 */
export const MIN_PASSWORD_LENGTH = 4;
export const MAX_PASSWORD_LENGTH = 128;

/** The new login record on success; null when the current password is wrong or the new one is unfit. */
export async function changePassword(
  db: Db,
  input: { accountId: number; sessionId: number; current: string; next: string; confirmation: string },
): Promise<{ login: string } | null> {
  // The checks that need neither the database nor a hash come first.
  if (input.next !== input.confirmation) return null;
  if (input.next.length < MIN_PASSWORD_LENGTH || input.next.length > MAX_PASSWORD_LENGTH) return null;
  const account = await findAccountById(db, input.accountId);
  // Only `password_hash` is checked. After a login with a temporary password that one is the
  // current password, since `checkCredentials` has moved its hash there.
  if (!account || !(await verifyPassword(input.current, account.password_hash))) return null;
  // Clearing the temporary fields also ends a password that was mailed but not yet used.
  await updateAccount(db, account.id, {
    password_hash: await hashPassword(input.next),
    temp_password_hash: null,
    temp_password_expires_at: null,
    must_change_password: false,
  });
  // Whoever held the old password loses their sessions; this one goes on.
  await deleteOtherSessions(db, account.id, input.sessionId);
  return { login: account.login };
}

/**
 * Mails a temporary password to every account with this login or e-mail address. The old password
 * keeps working until the temporary one is used.
 */
export async function sendTemporaryPasswords(
  db: Db,
  mailer: Mailer,
  config: Config,
  loginOrEmail: string,
): Promise<void> {
  const now = new Date();
  // Several accounts may match, for instance by a shared address; each gets its own password and
  // its own mail naming its login.
  for (const account of await findAccountsByLoginOrEmail(db, loginOrEmail)) {
    const password = temporaryPassword();
    // Saved before the mail goes out, so the password works once it arrives. A second request
    // overwrites the first, and only the latest mail's password is then valid.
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
