/*
 * Reads and writes account rows, keeping logins in one form: insertion and the login lookups all
 * pass through normaliseLogin, so case and outer spaces never decide a match. Updates are stored
 * as given, and an id that matches no row changes nothing without an error.
 */
import type { Db } from '../db/database.ts';
import type { Account, AccountUpdate } from '../db/schema.ts';

/**
 * " Ana.Lima " becomes "ana.lima"; spaces inside the text stay.
 */
export function normaliseLogin(login: string): string {
  return login.trim().toLowerCase();
}

export async function findAccountByLogin(db: Db, login: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('login', '=', normaliseLogin(login)).executeTakeFirst();
}

export async function findAccountById(db: Db, id: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Recovery accepts the login or the e-mail address; several accounts may share one address. */
export async function findAccountsByLoginOrEmail(db: Db, text: string): Promise<Account[]> {
  // One key serves both columns. Insertion trims the e-mail but keeps its case, hence lower() on
  // that column.
  const key = normaliseLogin(text);
  // Blank text would otherwise match accounts whose stored e-mail is empty.
  if (key === '') return [];
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('login', '=', key), eb(eb.fn('lower', ['email']), '=', key)]))
    .orderBy('id')
    .execute();
}

export async function insertAccount(
  db: Db,
  values: { login: string; email: string; passwordHash: string; mustChangePassword: boolean; now: Date },
): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({
      login: normaliseLogin(values.login),
      email: values.email.trim(),
      password_hash: values.passwordHash,
      must_change_password: values.mustChangePassword,
      created_at: values.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateAccount(db: Db, id: number, changes: AccountUpdate): Promise<void> {
  await db.updateTable('accounts').set(changes).where('id', '=', id).execute();
}
