import { storedState } from '../helpers/account.ts';
import { openApp } from '../helpers/app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../helpers/demo.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { chromiumPath } from '../helpers/paths.ts';
import { loginForm, signIn } from '../helpers/sign-in.ts';

// The school server under a name of its own: an address that is neither https nor this machine, where
// the browser offers no WebCrypto (so no secure store). The browser resolves the name to the server.
const HOST = 'escola.example';
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
    ],
  },
});

test.describe('keep-connected where the browser cannot keep the password', () => {
  test('the switch is off and says why; signing in keeps no password and the next start shows the form', async ({
    page,
    server,
  }) => {
    const address = `http://${HOST}:${new URL(server.baseURL).port}/`;
    await openApp(page, address);
    expect(await page.evaluate(() => typeof crypto.subtle)).toBe('undefined');
    const form = loginForm(page);
    await expect(form.keepConnected).not.toBeChecked();
    await expect(form.keepConnected).toBeDisabled();
    // The switch cannot be reached by the keyboard while disabled, so its notice stands right after
    // it, in the reading order, where a screen reader's reading of the form meets it.
    await expect(form.keepConnected.locator('xpath=following-sibling::*[1]')).toHaveText(
      'Este navegador não pode guardar sua senha com segurança neste endereço.',
    );
    await expect(page.getByText('Este navegador não pode guardar sua senha')).toBeVisible();

    await signIn(page, DEMO_LOGINS.oneSchool, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/home$/);
    const { settings, secureItems } = await storedState(page);
    expect(settings['manterconectado']).not.toBe('true');
    expect(secureItems).toBe(0);

    await openApp(page, address);
    await expect(form.connect).toBeVisible();
    await expect(form.keepConnected).not.toBeChecked();
    await expect(page).toHaveURL(/\/login$/);
  });
});
