// The diary's message threads and the conversation, as a guardian meets them: the filtered, sorted
// list with its bold thread, a conversation read, paged back, written to, refused, brought up to date
// by a notification while open, and opened from a notification.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { auditScreen } from '../helpers/a11y-audit.ts';
import { currentPath, openApp, settled } from '../helpers/app.ts';
import { staffPost } from '../helpers/api.ts';
import { CHILDREN, DEMO_LOGINS, DEMO_PASSWORD, type DemoChild } from '../helpers/demo.ts';
import { diaryPage } from '../helpers/diary.ts';
import { expect, test } from '../helpers/fixtures.ts';
import { diaryTile, homeScreen } from '../helpers/home.ts';
import { signIn, signInToHome } from '../helpers/sign-in.ts';
import { setTextSize, textSizeFaults } from '../helpers/text-size.ts';
import {
  bubbles,
  conversation,
  messageField,
  ownThread,
  plantReadMarks,
  pullDown,
  secondBefore,
  staffMessage,
  staffView,
  threadRows,
  threadsOf,
} from '../helpers/threads.ts';

/**
 * Ana's and Pedro's threads are only read here, and the tests rely on their exact sizes, such as
 * Pedro's 45 messages. Tests that write use a thread made for them on Gabriel, so the fixed counts
 * stay true.
 */
const { ana, pedro, gabriel } = CHILDREN;

/** Signs in, opens the child's diary and its threads tab, and waits for the thread list. */
async function openThreads(
  page: Page,
  child: DemoChild,
  login: string = DEMO_LOGINS.oneSchool,
  password: string = DEMO_PASSWORD,
) {
  await signInToHome(page, login, { password });
  await diaryTile(page, child.name).click();
  await expect(page).toHaveURL(new RegExp(`/feed/${child.child}$`));
  // The third tab is taken by position and not by its label, so the same helper serves the
  // Portuguese and the English runs.
  await diaryPage(page).getByRole('tab').nth(2).click();
  // Needs a child with at least one thread; for a child with none this wait would time out.
  await expect(threadRows(page).first()).toBeVisible();
}

/** Opens the thread whose row names `name` and waits for its first page. */
async function openThread(page: Page, name: string | RegExp) {
  // A click needs exactly one match, so `name` has to single out one row; two rows with the same
  // text would make it fail.
  await threadRows(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/mensagem\/\d+$/);
  await expect(bubbles(page).first()).toBeVisible();
}

/** Whether the last bubble lies within the message list's visible part. */
async function lastBubbleInView(page: Page): Promise<boolean> {
  // Both boxes are measured in one call inside the page, so the list cannot scroll between two
  // readings.
  return conversation(page).evaluate(async (screen) => {
    const content = screen.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    // `ion-content` scrolls an inner element, which Ionic hands out through this asynchronous
    // method; the visible part is that element's box.
    const scroller = await content.getScrollElement();
    const last = [...screen.querySelectorAll('.bubble')].at(-1);
    // An empty list counts as not in view, so a caller that polls goes on waiting.
    if (!last) return false;
    const box = last.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // Only the bottom edge counts, with 1 px allowed for rounding. In a view from 100 to 700, a
    // bubble ending at 700.6 passes, one ending at 720 is cut off and fails, and one ending at 90
    // has scrolled away. A tall bubble from 50 to 650 passes although its top is out of view.
    return box.bottom <= view.bottom + 1 && box.bottom > view.top;
  });
}

test.describe('the threads tab and a conversation of the demo', () => {
  test('lists the threads filtered and newest first, the one newer than the last reading in bold; read, it is no longer bold', async ({
    page,
    server,
  }) => {
    // The guardian last read her threads just before Carla's latest message.
    const { linkId, threads } = await threadsOf(server, DEMO_LOGINS.oneSchool, DEMO_PASSWORD, ana.child);
    const carla = threads.find((t) => t.tipomensagem === 'S');
    if (!carla) throw new Error("the demo has no pupil's thread for Ana");
    // All threads get the same reading time, one second before Carla's latest message. Hers is
    // then newer than its mark, while the others, whose last messages are older, count as read.
    // The marks have to be there before the list is opened.
    await plantReadMarks(
      page,
      linkId,
      threads.map((t) => t.id),
      secondBefore(carla.dataultimamsg),
    );
    await openThreads(page, ana);

    // Carla's class thread is inside her thread with Ana; Marcos's unit thread behind his class one.
    await expect(threadRows(page).locator('.name')).toHaveText([
      'Carla Mendes',
      'Juliana Rocha',
      'Marcos Pereira',
      'Beatriz Nunes',
    ]);
    await expect(threadRows(page).locator('.class')).toHaveText([
      'Maternal II - A',
      'Unidade Centro',
      'Maternal II - A',
      'Unidade Centro',
    ]);
    // A function, because the weights are read again after each change. It does not retry, so the
    // rows have to be awaited before it is called.
    const weights = () =>
      threadRows(page).evaluateAll((rows) =>
        rows.map((r) => getComputedStyle(r.querySelector('.name') as Element).fontWeight),
      );
    expect(await weights()).toEqual(['700', '400', '400', '400']);
    // Bold type says nothing to a screen reader, so the row's accessible name has to tell of the
    // new message too.
    await expect(threadRows(page).first()).toHaveAccessibleName(/mensagem nova/);

    // Opened: the latest message at the bottom, in view.
    await openThread(page, 'Carla Mendes');
    await expect(conversation(page).locator('app-child-top-bar')).toContainText('Carla Mendes');
    // One page of messages, the newest 20; older ones come only when asked for.
    await expect(bubbles(page)).toHaveCount(20);
    await expect(bubbles(page).last()).toContainText('A Ana está com um pouco de tosse hoje');
    await expect.poll(() => lastBubbleInView(page)).toBe(true);
    // The class's messages say where they went.
    await expect(bubbles(page).filter({ hasText: 'festa de encerramento' })).toContainText(
      'Carla Mendes (Enviado para TURMA)',
    );

    // Back: the same list, Carla's thread no longer bold; also after the list is asked again.
    await conversation(page).locator('app-child-top-bar button').click();
    await expect(page).toHaveURL(new RegExp(`/feed/${ana.child}$`));
    // Waits until the conversation has left the page, so that later lookups cannot match this one
    // when another thread is opened.
    await expect(conversation(page)).toHaveCount(0);
    expect(await weights()).toEqual(['400', '400', '400', '400']);
    await diaryPage(page).getByRole('tab').nth(2).click();
    // Four rows again before the weights are read, since a list still loading would give a shorter
    // array.
    await expect(threadRows(page)).toHaveCount(4);
    expect(await weights()).toEqual(['400', '400', '400', '400']);

    // A thread that takes no messages shows them without the input row.
    await openThread(page, 'Marcos Pereira');
    // The messages are awaited first; otherwise the missing input row could just be a screen not
    // yet drawn.
    await expect(bubbles(page).last()).toContainText('O cardápio de dezembro está no mural');
    await expect(conversation(page).getByRole('textbox')).toHaveCount(0);
    await expect(conversation(page).getByRole('button', { name: 'Enviar mensagem' })).toHaveCount(0);
  });

  test('pulling back for older messages loads page after page, until none are left', async ({ page }) => {
    await openThreads(page, pedro);
    await openThread(page, 'Rafael Lima');
    await expect(bubbles(page)).toHaveCount(20);
    await expect(bubbles(page).last()).toContainText('O Pedro está adorando as aulas de música!');
    // Pulled down, and then by the button that does the same. The pull starts once the list has
    // taken its first scroll to the newest message, and the screen stands still.
    await expect.poll(() => lastBubbleInView(page)).toBe(true);
    await settled(page, 'app-mensagem');
    await pullDown(page);
    // The first page of 20 and an older one of 20.
    await expect(bubbles(page)).toHaveCount(40);
    const older = conversation(page).getByRole('button', { name: 'Mensagens anteriores' });
    await older.click();
    // The last page brings only 5, so 40 becomes 45. The button stays after this short page: it
    // takes one more request, which finds nothing, for the notice to appear and the button to go.
    await expect(bubbles(page)).toHaveCount(45);
    // Older pages are put above the ones already shown, so the oldest message of all is now the
    // first bubble.
    await expect(bubbles(page).first()).toContainText('O Pedro chegou contando do fim de semana');
    await older.click();
    await expect(page.getByText('Não há mensagens anteriores.')).toBeVisible();
    await expect(older).toHaveCount(0);
    await expect(bubbles(page)).toHaveCount(45);
    // The newest is still the last.
    await expect(bubbles(page).last()).toContainText('O Pedro está adorando as aulas de música!');
  });
});

test.describe('writing in a conversation', () => {
  test('a text sent shows at the bottom with the field emptied, reaches the staff view, and a staff reply comes in while open', async ({
    page,
    server,
  }) => {
    // A thread and a guardian of this test's own, so the counts below start from nothing: the
    // teacher's greeting is 1, the guardian's text 2, the reply 3.
    const own = await ownThread(server, gabriel);
    await staffMessage(server, own.threadId, '<p>Olá! Sou a professora do Gabriel.</p>');
    await openThreads(page, gabriel, own.login, own.password);
    // Gabriel's diary may hold threads of other runs' teachers too: this one is listed once.
    await expect(threadRows(page).filter({ hasText: own.staffName })).toHaveCount(1);
    await openThread(page, own.staffName);
    await expect(bubbles(page)).toHaveCount(1);

    // The random part makes sure that the text found in the list and in the staff view is the one
    // sent just now.
    const text = `Obrigada, professora! ${randomUUID().slice(0, 8)}`;
    await messageField(page).fill(text);
    await conversation(page).getByRole('button', { name: 'Enviar mensagem' }).click();
    await expect(bubbles(page)).toHaveCount(2);
    await expect(bubbles(page).last()).toContainText(text);
    // Emptied only on success; the refused message in the next test stays in the field.
    await expect(messageField(page)).toHaveValue('');
    // The guardian's own on the right.
    const sides = await conversation(page)
      .locator('.row')
      .evaluateAll((rows) => rows.map((r) => getComputedStyle(r).justifyContent));
    // In the order of the list: the teacher's greeting at the left, then the guardian's text at
    // the right.
    expect(sides).toEqual(['flex-start', 'flex-end']);
    // The staff view has the newest message first, so index 0 is the guardian's text although the
    // greeting was written before it. A number in `fromLinkId` marks it as coming from a
    // guardian's link.
    expect((await staffView(server, own.threadId))[0]).toMatchObject({
      html: text,
      fromLinkId: expect.any(Number),
    });

    // The teacher answers through the staff API: it shows without leaving the screen.
    const reply = `Por nada! ${randomUUID().slice(0, 8)}`;
    await staffMessage(server, own.threadId, `<p>${reply}</p>`);
    // Nothing is pressed or reloaded in between, so the third bubble can only come from the open
    // screen updating itself.
    await expect(bubbles(page)).toHaveCount(3, { timeout: 5000 });
    await expect(bubbles(page).last()).toContainText(reply);
    // The list also has to follow the new message down, or the guardian would not see that it
    // came.
    await expect.poll(() => lastBubbleInView(page)).toBe(true);
  });

  test('a message the server refuses stays in the field, and the guardian is told it was not sent', async ({
    page,
    server,
  }) => {
    const own = await ownThread(server, gabriel);
    await staffMessage(server, own.threadId, '<p>Bom dia!</p>');
    await openThreads(page, gabriel, own.login, own.password);
    await openThread(page, own.staffName);
    // Meanwhile the thread stops taking messages.
    await staffPost(server, '/staff/threads', {
      schoolId: gabriel.school,
      staffId: own.staffId,
      audience: 'S',
      classId: gabriel.classId,
      childId: gabriel.child,
      acceptsMessages: false,
    });
    // The conversation was opened while the thread still took messages, so its input row is still
    // there and the refusal comes only on sending.
    await messageField(page).fill('Posso buscar mais cedo?');
    const send = conversation(page).getByRole('button', { name: 'Enviar mensagem' });
    await send.click();
    await expect(page.getByText('A mensagem não foi enviada. Tente novamente.')).toBeVisible();
    await expect(messageField(page)).toHaveValue('Posso buscar mais cedo?');
    // With the text kept and the button enabled again, the guardian can retry without typing it
    // anew.
    await expect(send).toBeEnabled();
    // Still the teacher's greeting alone: the refused text must not stand in the list as if it had
    // been sent.
    await expect(bubbles(page)).toHaveCount(1);
  });
});

test.describe('a MENSAGEM notification', () => {
  test('opens the conversation of its thread', async ({ page, server }) => {
    // The thread's id is looked up on the server, as the payload has to carry the one this
    // database gave it.
    const { threads } = await threadsOf(server, DEMO_LOGINS.oneSchool, DEMO_PASSWORD, pedro.child);
    const rafael = threads.find((t) => t.tipomensagem === 'S');
    if (!rafael) throw new Error("the demo has no pupil's thread for Pedro");
    const dataPush = JSON.stringify({
      idescola: pedro.school,
      idcrianca: pedro.child,
      funcao: 'MENSAGEM',
      idcabecalho: rafael.id,
    });
    await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
    await signIn(page, DEMO_LOGINS.oneSchool);
    // The path carries the child and the query the thread. `\\?` in the template becomes `\?` in
    // the pattern, a literal question mark.
    await expect(page).toHaveURL(new RegExp(`/mensagem/${pedro.child}\\?idcabecalho=${rafael.id}$`));
    await expect(conversation(page).locator('app-child-top-bar')).toContainText('Rafael Lima');
    await expect(bubbles(page)).toHaveCount(20);
    await expect(bubbles(page).last()).toContainText('O Pedro está adorando as aulas de música!');
    await expect(messageField(page)).toBeVisible();
  });

  test('that names no thread of the child comes straight back', async ({ page, server }) => {
    const { threads } = await threadsOf(server, DEMO_LOGINS.oneSchool, DEMO_PASSWORD, ana.child);
    const anas = threads.find((t) => t.tipomensagem === 'S');
    if (!anas) throw new Error("the demo has no pupil's thread for Ana");
    // Ana's own thread is not one of Pedro's.
    const dataPush = JSON.stringify({
      idescola: pedro.school,
      idcrianca: pedro.child,
      funcao: 'MENSAGEM',
      idcabecalho: anas.id,
    });
    // The conversation is open only for a moment before the app goes back, so polling the address
    // could miss it. Each path is recorded as it happens, and the listener has to be there before
    // the app is opened.
    const seen: string[] = [];
    page.on('framenavigated', (frame) => {
      // Frames inside the page report their navigations too; only those of the page itself count.
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    await openApp(page, '/login?dataPush=' + encodeURIComponent(dataPush));
    await signIn(page, DEMO_LOGINS.oneSchool);
    // Comes before the check for home: the app passes through home on its way in, and that check
    // alone could succeed before the conversation was ever opened.
    await expect.poll(() => seen).toContain(`/mensagem/${pedro.child}`);
    await expect.poll(() => currentPath(page)).toBe('/home');
    await expect(homeScreen(page).locator('ion-card').first()).toBeVisible();
    // Read again after a pause, so that a second jump to the conversation would be noticed.
    await page.waitForTimeout(300);
    expect(currentPath(page)).toBe('/home');
  });
});

test('at 200 % text the conversation and its input row fit, with the field above the foot of the screen', async ({
  page,
}) => {
  // With motion reduced, sizes and positions are less likely to be measured halfway through an
  // animation.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openThreads(page, ana);
  await openThread(page, 'Carla Mendes');
  await settled(page, 'app-mensagem');
  // Enlarged only once the conversation is open and still, so the screen has to rearrange what it
  // already shows.
  await setTextSize(page, 200);
  expect(await textSizeFaults(page)).toEqual([]);
  const field = await messageField(page).boundingBox();
  const send = await conversation(page).getByRole('button', { name: 'Enviar mensagem' }).boundingBox();
  const viewport = page.viewportSize();
  if (!field || !send || !viewport) throw new Error('the input row is not on screen');
  // `y` is the field's top edge, so its height is added: on a screen 800 high, a field at 740 with
  // a height of 48 ends at 788 and fits.
  expect(field.y + field.height).toBeLessThanOrEqual(viewport.height);
  // Enlarged text must not squeeze the button: it has to keep at least 44 px in both directions.
  expect(send.width).toBeGreaterThanOrEqual(44);
  expect(send.height).toBeGreaterThanOrEqual(44);
});

// The loop runs when the tests are collected and makes one group for each language, each with its
// own browser locale. The names of people are the same in both, so the helpers above need no
// change.
for (const { language, locale } of [
  { language: 'pt', locale: 'pt-BR' },
  { language: 'en', locale: 'en-US' },
]) {
  test.describe(`accessibility of the threads and the conversation, in ${language}`, () => {
    test.use({ locale });

    test('no serious or critical finding on the tab and the conversation', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openThreads(page, ana);
      await settled(page, 'app-feed');
      // Each screen is audited once it has settled, under a label that names both screen and
      // language, so a finding can be traced to its run.
      expect(await auditScreen(page, `threads tab (${language})`)).toEqual([]);
      await openThread(page, 'Carla Mendes');
      await settled(page, 'app-mensagem');
      await expect(messageField(page)).toBeVisible();
      expect(await auditScreen(page, `conversation (${language})`)).toEqual([]);
      // The audit above saw the row with an empty field. A single character is enough to have the
      // send button enabled, and finding it by its translated name shows that the label follows
      // the locale.
      await messageField(page).fill('x');
      await expect(
        conversation(page).getByRole('button', {
          name: language === 'en' ? 'Send message' : 'Enviar mensagem',
        }),
      ).toBeEnabled();
    });
  });
}
