import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { demoRecords, staffPost, type SchoolServer } from './api.ts';
import { DEMO_LOGINS } from './demo.ts';

export interface Guardian {
  login: string;
  email: string;
  password: string;
}

/**
 * A new guardian account of its own for one test, made through the staff API: linked to the first
 * school and child of the one-school demo guardian. Tests that change passwords use these, so that
 * they do not depend on each other or on their order.
 */
export async function freshGuardian(
  server: SchoolServer,
  options: { mustChangePassword: boolean; password?: string },
): Promise<Guardian> {
  const record = (await demoRecords(server, DEMO_LOGINS.oneSchool))[0];
  const child = record?.crianca[0];
  if (!record || !child) throw new Error('the demo network is not seeded');
  const login = `e2e-${randomUUID()}@example.com`;
  const password = options.password ?? 'Inicio1';
  await staffPost(server, '/staff/guardians', {
    login,
    email: login,
    password,
    mustChangePassword: options.mustChangePassword,
    schoolId: record.escola.id,
    childIds: [child.id],
  });
  return { login, email: login, password };
}

/** The alert on screen: its title and message; closes it with its button. */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  const title = (await alert.locator('.alert-title').textContent())?.trim() ?? '';
  const message = (await alert.locator('.alert-message').textContent())?.trim() ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  return { title, message };
}

/** What the app keeps in the browser: its settings (Preferences keys) and the number of secure items. */
export function storedState(page: Page): Promise<{ settings: Record<string, string>; secureItems: number }> {
  return page.evaluate(async () => {
    const settings: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.')) {
        settings[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
      }
    }
    const secureItems = await new Promise<number>((resolve) => {
      const open = indexedDB.open('kivora-secure-store');
      open.onerror = () => resolve(0);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('items')) {
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction('items').objectStore('items').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
        count.onerror = () => resolve(0);
      };
    });
    return { settings, secureItems };
  });
}

/**
 * The mail folders the server may write to: the run's data folder when the harness names it
 * (E2E_DATA_DIR), else the harness's fresh data folders under the system's temporary folder. The
 * mails are told apart by their unique recipient, so another run's folder cannot match.
 */
function outboxDirs(): string[] {
  const named = process.env['E2E_DATA_DIR'];
  if (named) return [path.join(named, 'outbox')];
  return readdirSync(tmpdir())
    .filter((name) => name.startsWith('kivora-e2e-'))
    .map((name) => path.join(tmpdir(), name, 'outbox'));
}

/** The text of the mails in the server's outbox addressed to this recipient. */
export function mailsTo(address: string): string[] {
  const found: string[] = [];
  for (const dir of outboxDirs()) {
    let files: string[];
    try {
      files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
    } catch {
      continue;
    }
    for (const file of files) {
      const text = readFileSync(path.join(dir, file), 'utf8');
      if (new RegExp(`^To: .*${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'm').test(text))
        found.push(text);
    }
  }
  return found;
}

/** The mail's text with any quoted-printable encoding undone. */
function decoded(mail: string): string {
  if (!/^Content-Transfer-Encoding: quoted-printable/im.test(mail)) return mail;
  const bytes = Buffer.from(
    mail
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
  return bytes.toString('utf8');
}

/** The temporary password of a recovery mail. */
export function temporaryPasswordIn(mail: string): string {
  const match = /Senha provisória: (\S+)/.exec(decoded(mail));
  if (!match) throw new Error(`no temporary password in the mail:\n${mail}`);
  return match[1];
}

/**
 * Records, from the first script of the page on, every text the login screen's waiting area shows and
 * whether the sign-in form was ever drawn; read back with `screenHistory`.
 */
export async function watchLoginScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { waiting: [] as string[], form: false };
    (window as unknown as { __loginScreen: typeof seen }).__loginScreen = seen;
    new MutationObserver(() => {
      const status = document.querySelector('app-login [role="status"]');
      const text = status?.textContent?.trim();
      if (text && !seen.waiting.includes(text)) seen.waiting.push(text);
      if (document.querySelector('app-login ion-button.conectar')) seen.form = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function screenHistory(page: Page): Promise<{ waiting: string[]; form: boolean }> {
  return page.evaluate(
    () => (window as unknown as { __loginScreen: { waiting: string[]; form: boolean } }).__loginScreen,
  );
}
