// The diary's message threads and the conversation screen, for the browser tests: their parts on the
// page, read marks of an earlier visit, and threads of one's own made through the staff API.
import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { apiPath, postJson, signInThroughApi, staffPost, type SchoolServer } from './api.ts';
import type { DemoChild } from './demo.ts';
import { diaryPage } from './diary.ts';

/** The threads tab of the diary on show. */
export function threadsTab(page: Page) {
  return diaryPage(page).locator('#feed-tab-2');
}

/** The thread rows of the threads tab, in the order shown. */
export function threadRows(page: Page) {
  return threadsTab(page).locator('button.thread');
}

/** The conversation screen on show. */
export function conversation(page: Page) {
  return page.locator('app-mensagem.ion-page:not(.ion-page-hidden)');
}

/** The message bubbles of the conversation on show, oldest first. */
export function bubbles(page: Page) {
  return conversation(page).locator('.bubble');
}

/** The field of the conversation's input row. */
export function messageField(page: Page) {
  return conversation(page).getByRole('textbox');
}

/** A header of the child's threads as the server answers them. */
export interface ThreadHeader {
  id: number;
  tipomensagem: string;
  idfuncionario: number;
  nome: string;
  nomeultimo: string;
  dataultimamsg: string;
}

/** The child's threads as a guardian's sign-in sees them, and the guardian link's id. */
export async function threadsOf(
  server: SchoolServer,
  login: string,
  password: string,
  childId: number,
): Promise<{ linkId: number; threads: ThreadHeader[] }> {
  const answer = await signInThroughApi(server, login, password);
  const link = answer.loginKivoraDTO?.respcrianca.find((r) => r.crianca.some((c) => c.id === childId));
  if (!answer.token || !link) throw new Error(`${login} cannot sign in for child ${childId}`);
  const threads = await postJson<ThreadHeader[]>(
    server.baseURL + apiPath('CabecalhoMensagemByIdCrianca'),
    { IdCrianca: childId },
    { Authorization: `Bearer ${answer.token}` },
  );
  return { linkId: link.id, threads };
}

/**
 * Read marks as an earlier visit left them, in the browser's settings store before the app starts:
 * the guardian read each named thread up to `readUpTo` (a local date-time text).
 */
export async function plantReadMarks(
  page: Page,
  linkId: number,
  threadIds: number[],
  readUpTo: string,
): Promise<void> {
  const entries = threadIds.map((id) => [`CapacitorStorage.dataultimaleituramsg${linkId}_${id}`, readUpTo]);
  await page.addInitScript((marks) => {
    // Only on the first load: what the app writes later must stay.
    if (sessionStorage.getItem('marks-planted')) return;
    sessionStorage.setItem('marks-planted', '1');
    for (const [key, value] of marks) localStorage.setItem(key, value);
  }, entries);
}

/** One second before a local date-time text ("2026-12-18T16:50:00" → "2026-12-18T16:49:59"). */
export function secondBefore(text: string): string {
  const d = new Date(new Date(text).getTime() - 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface OwnThread {
  login: string;
  password: string;
  staffId: number;
  threadId: number;
  child: DemoChild;
  staffName: string;
}

/** A guardian of their own for the child, a staff member of its school, and their pupil's thread. */
export async function ownThread(server: SchoolServer, child: DemoChild): Promise<OwnThread> {
  const login = `conversa-${randomUUID()}@example.com`;
  const password = 'Conversa26';
  await staffPost(server, '/staff/guardians', {
    login,
    email: login,
    password,
    mustChangePassword: false,
    schoolId: child.school,
    childIds: [child.child],
  });
  const lastName = `Prof${randomUUID().slice(0, 6)}`;
  const { staffId } = await staffPost<{ staffId: number }>(server, '/staff/staff-members', {
    schoolId: child.school,
    firstName: 'Teresa',
    lastName,
  });
  const { threadId } = await staffPost<{ threadId: number }>(server, '/staff/threads', {
    schoolId: child.school,
    staffId,
    audience: 'S',
    classId: child.classId,
    childId: child.child,
    acceptsMessages: true,
  });
  return { login, password, staffId, threadId, child, staffName: `Teresa ${lastName}` };
}

/** A staff message into a thread, as the staff API takes it. */
export function staffMessage(server: SchoolServer, threadId: number, html: string): Promise<unknown> {
  return staffPost(server, `/staff/threads/${threadId}/messages`, { html });
}

/** The thread's messages as its staff member reads them, newest first. */
export async function staffView(
  server: SchoolServer,
  threadId: number,
): Promise<{ html: string; fromLinkId: number | null }[]> {
  const res = await fetch(`${server.baseURL}/staff/threads/${threadId}/messages?pageSize=100`, {
    headers: { Authorization: `Bearer ${server.staffToken}` },
  });
  if (!res.ok) throw new Error(`the staff view answered ${res.status}`);
  return ((await res.json()) as { messages: { html: string; fromLinkId: number | null }[] }).messages;
}

/** Pulls the conversation's message list down from its top with a finger, as pull-to-refresh wants. */
export async function pullDown(page: Page): Promise<void> {
  const content = conversation(page).locator('ion-content');
  await expect
    .poll(() =>
      content.evaluate(async (el) => {
        const list = el as HTMLElement & {
          scrollToTop(duration?: number): Promise<void>;
          getScrollElement(): Promise<HTMLElement>;
        };
        await list.scrollToTop(0);
        return (await list.getScrollElement()).scrollTop;
      }),
    )
    .toBe(0);
  const box = await content.boundingBox();
  if (!box) throw new Error('the message list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}
