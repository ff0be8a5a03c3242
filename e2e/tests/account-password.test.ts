/*
 * Drives the password screens in a browser: a change demanded at sign-in, recovery by mail, and a
 * change on the profile screen together with the language switch and sign-out. The three tests
 * make a guardian of their own on the server, so a changed password cannot spoil another test's
 * sign-in. Forms are filled through one shared helper, the app's answer is read from its alert,
 * and two of the tests also ask the server directly which password it accepts. Steps within a test
 * depend on their order, because later sign-ins use the password set earlier.
 */
import type { Page } from '@playwright/test';
import { freshGuardian, mailsTo, readAlert, storedState, temporaryPasswordIn } from '../helpers/account.ts';
import { signInThroughApi, type SchoolServer } from '../helpers/api.ts';
import { currentPath, historyLength, openApp } from '../helpers/app.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { loginForm, signIn } from '../helpers/sign-in.ts';

/**
 * Signs in through the API rather than the page, so the result tells what the server has stored
 * even if the app shows something else. A refused sign-in comes back as false.
 */
async function acceptedByServer(server: SchoolServer, login: string, password: string): Promise<boolean> {
  return (await signInThroughApi(server, login, password)).status === true;
}

/** Fills the three password fields of the change-password or profile screen and confirms. */
async function changePassword(
  page: Page,
  labels: [string, string, string],
  values: [string, string, string],
  confirm: string,
) {
  // Labels and values are paired by index: current password, new one, repetition. Filling replaces
  // what a field holds, so the helper can be called again right after a refused attempt.
  for (let i = 0; i < 3; i++) await page.getByLabel(labels[i], { exact: true }).fill(values[i]);
  await page.getByRole('button', { name: confirm, exact: true }).click();
}

const PT_LABELS: [string, string, string] = ['Senha atual', 'Nova senha', 'Confirma senha'];

test.describe('passwords', () => {
  test('a demanded change: the checks, then "/home" with an empty history; the new password signs in next time', async ({
    page,
    server,
  }) => {
    const guardian = await freshGuardian(server, { mustChangePassword: true });
    // Taken before signing in, as the base for the history check further down.
    const before = await openApp(page, '/');
    await signIn(page, guardian.login, guardian.password);
    await expect(page).toHaveURL(/\/alterarsenha$/);

    // Three characters fall just below the allowed 4 to 8; the "Nova_123" used next has eight, the
    // upper limit.
    await changePassword(page, PT_LABELS, [guardian.password, 'abc', 'abc'], 'CONFIRMAR');
    expect(await readAlert(page)).toEqual({
      title: 'Alterar Senha',
      message: 'Entre com uma senha entre 4 a 8 caracteres.',
    });
    // The new password is valid here, so the refusal can come from the wrong current password
    // alone.
    await changePassword(page, PT_LABELS, ['errada1', 'Nova_123', 'Nova_123'], 'CONFIRMAR');
    expect(await readAlert(page)).toEqual({ title: 'Alterar Senha', message: 'Usuário ou senha inválidos' });

    await changePassword(page, PT_LABELS, [guardian.password, 'Nova_123', 'Nova_123'], 'CONFIRMAR');
    await expect(page).toHaveURL(/\/home$/);
    // Sign-in, the demanded change and home may add one entry between them. A larger number would
    // mean that the login or password screen is still there to go back to.
    expect(await historyLength(page)).toBe(before + 1);
    expect(await acceptedByServer(server, guardian.login, 'Nova_123')).toBe(true);
    // The old password must fail too, which shows that it was replaced and not merely joined by a
    // second one.
    expect(await acceptedByServer(server, guardian.login, guardian.password)).toBe(false);

    // The next start shows the saved login with the new password, which signs in.
    await openApp(page, '/');
    const form = loginForm(page);
    await expect(form.login).toHaveValue(guardian.login);
    await expect(form.password).toHaveValue('Nova_123');
    await form.connect.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('recovery: the server mails a temporary password, which signs in and must then be changed', async ({
    page,
    server,
  }) => {
    const guardian = await freshGuardian(server, { mustChangePassword: false });
    await openApp(page, '/');
    await loginForm(page).forgot.click();
    await expect(page).toHaveURL(/\/recuperarsenha$/);
    await expect(
      page.getByText('Informe seu Login cadastrado para recuperar sua senha de acesso'),
    ).toBeVisible();
    await page.locator('app-recuperarsenha').getByLabel('Login', { exact: true }).fill(guardian.login);
    await page.getByRole('button', { name: 'RECUPERAR', exact: true }).click();

    expect(await readAlert(page)).toEqual({
      title: 'Recuperar Senha',
      message: 'Você irá receber sua senha provisória no endereço de e-mail informado!',
    });
    expect(currentPath(page)).toBe('/login');
    // Polled because the mail may arrive after the alert. Waiting for exactly one also makes the
    // index 0 below certain to exist.
    await expect.poll(() => mailsTo(guardian.email).length).toBe(1);
    const temporary = temporaryPasswordIn(mailsTo(guardian.email)[0]);

    await signIn(page, guardian.login, temporary);
    await expect(page).toHaveURL(/\/alterarsenha$/);
    // The mailed password serves as the current one in the demanded change.
    await changePassword(page, PT_LABELS, [temporary, 'Troca_1', 'Troca_1'], 'CONFIRMAR');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('profile: change the password, switch to English everywhere, sign out to an empty store', async ({
    page,
    server,
  }) => {
    const guardian = await freshGuardian(server, { mustChangePassword: false });
    await openApp(page, '/');
    await signIn(page, guardian.login, guardian.password);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    // Other keys may be present; these four must be there before sign-out, or the emptied store
    // checked at the end would prove little.
    expect(Object.keys((await storedState(page)).settings)).toEqual(
      expect.arrayContaining(['usuario', 'loginkivoradto', 'respcrianca', 'idioma']),
    );

    await changePassword(page, PT_LABELS, [guardian.password, 'Perfil_1', 'Perfil_1'], 'CONFIRMAR');
    expect(await readAlert(page)).toEqual({
      title: 'Alterar Senha',
      message: 'Senha atualizada com sucesso!',
    });
    // Unlike the demanded change, this one leaves the guardian on the same screen.
    expect(currentPath(page)).toBe('/perfil');
    expect(await acceptedByServer(server, guardian.login, 'Perfil_1')).toBe(true);

    const english = page.getByRole('button', { name: 'ENGLISH' });
    await english.click();
    // The spinner is short-lived, so it is looked for directly after the tap, before the
    // translated heading.
    await expect(page.locator('app-perfil ion-spinner')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Change password' })).toBeVisible();
    await expect(english).toHaveAttribute('aria-pressed', 'true');
    // "Idiomas" and "PORTUGUÊS" are expected unchanged even with English switched on.
    for (const text of ['Idiomas', 'PORTUGUÊS', 'Log out', 'Choose the default language to your App.']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'SAVE', exact: true })).toBeVisible();
    expect((await storedState(page)).settings['idioma']).toBe('en');

    // The screen behind follows too.
    await page.getByRole('button', { name: 'BACK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('MY DIARY', { exact: true }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    // The router outlet can keep earlier pages in the document, marked as hidden. Restricting the
    // search to the shown page keeps the button lookup from matching a second copy.
    const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await shown.getByRole('button', { name: 'LOG OUT', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    const form = loginForm(page);
    // The store is empty, so the login screen follows the (Portuguese) browser again, with an empty form.
    await expect(page.getByRole('button', { name: 'CONECTAR', exact: true })).toBeVisible();
    await expect(form.login).toHaveValue('');
    await expect(form.keepConnected).not.toBeChecked();
    // What the fresh login screen writes again by itself: the language it applied and the push token
    // the service reports after the new registration.
    await expect
      .poll(async () => {
        // The push token is filtered out because it may or may not have been written when the poll
        // reads the store.
        const { settings, secureItems } = await storedState(page);
        return { keys: Object.keys(settings).filter((k) => k !== 'deviceidpushtoken'), secureItems };
      })
      .toEqual({ keys: ['idioma'], secureItems: 0 });
    // It was "en" before sign-out, so "pt" shows a newly written value and not a leftover.
    expect((await storedState(page)).settings['idioma']).toBe('pt');

    await signIn(page, guardian.login, 'Perfil_1');
    await expect(page).toHaveURL(/\/home$/);
  });
});
