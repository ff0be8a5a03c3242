/*
 * Runs Alerts against a hand-made AlertController, so no overlay is drawn. Each test gets its own
 * fake through `setup`, calls one method of Alerts, reads the options and the presented state from
 * `created`, and where the method waits for dismissal, closes the entry with a role of its choice.
 * Nothing closes by itself: a promise that waits for dismissal stays pending until the test calls
 * `close`.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { must, setUpTestBed } from '../../testing/screen';
import { Alerts } from './alerts';

// A stand-in for Ionic's overlay: records what was asked for and lets the test close it.
function fakeAlertController() {
  const created: {
    options: { header?: string; message?: string; buttons: { text: string; role?: string }[] };
    presented: boolean;
    close(role?: string): void;
  }[] = [];
  const controller = {
    create: vi.fn(async (options: (typeof created)[number]['options']) => {
      // A promise's executor runs at once, so `close` is already assigned when `entry` is built
      // below.
      let close!: (result: { role?: string }) => void;
      const dismissed = new Promise<{ role?: string }>((r) => (close = r));
      const entry = { options, presented: false, close: (role?: string) => close({ role }) };
      created.push(entry);
      return {
        // Set by `present`, not by `create`, so a test can tell an alert that was shown from one
        // that was only prepared.
        present: async () => void (entry.presented = true),
        onDidDismiss: () => dismissed,
      };
    }),
  };
  return { controller, created };
}

async function setup() {
  const fake = fakeAlertController();
  const { inject, util } = await setUpTestBed({
    providers: [{ provide: AlertController, useValue: fake.controller }],
  });
  return { alerts: inject(Alerts), util, created: fake.created };
}

/**
 * A timer fires after the pending promise callbacks, so by then Alerts has created and presented
 * the box and is waiting for its dismissal.
 */
const settle = () => new Promise<void>((r) => setTimeout(r));

describe('Alerts', () => {
  it('show: title, message and the OK button of the language in use; resolves once shown', async () => {
    const { alerts, created } = await setup();
    await alerts.show('Login', 'Informe seu Login de acesso.');
    expect(created).toHaveLength(1);
    expect(created[0]?.presented).toBe(true);
    expect(created[0]?.options).toMatchObject({
      header: 'Login',
      message: 'Informe seu Login de acesso.',
      buttons: [{ text: 'OK' }],
    });
  });

  it('show takes another button caption when one is given', async () => {
    const { alerts, created } = await setup();
    await alerts.show('', 'Error!', 'Fechar');
    expect(created[0]?.options.buttons).toEqual([expect.objectContaining({ text: 'Fechar' })]);
  });

  it('showAndWait resolves only when the alert is dismissed', async () => {
    const { alerts, created } = await setup();
    let done = false;
    // Not awaited yet: the promise cannot settle before `close` below, and awaiting it here would
    // hang the test.
    const waiting = alerts.showAndWait('Recuperar Senha', 'msg').then(() => (done = true));
    await settle();
    expect(created[0]?.presented).toBe(true);
    expect(done).toBe(false);
    must(created[0]).close('cancel');
    await waiting;
    expect(done).toBe(true);
  });

  // Only the role `confirm` counts as a yes, so a dismissal without any role gives false as well.
  it.each([
    { closedBy: 'the yes button', role: 'confirm', result: true },
    { closedBy: 'the no button', role: 'cancel', result: false },
    { closedBy: 'a tap on the backdrop', role: 'backdrop', result: false },
    { closedBy: 'no role at all', role: undefined, result: false },
  ])('confirm gives $result when closed by $closedBy', async ({ role, result }) => {
    const { alerts, created, util } = await setup();
    const answer = alerts.confirm(
      'Download',
      'Deseja ativar?',
      util.language().alertas.btn1,
      util.language().alertas.btn2,
    );
    await settle();
    // `confirm` takes the yes caption first but places the no button first, hence the reversed
    // order here.
    expect(created[0]?.options.buttons.map((b) => b.text)).toEqual(['Não', 'Sim']);
    must(created[0]).close(role);
    expect(await answer).toBe(result);
  });
});
