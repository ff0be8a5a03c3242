// A diary of one's own for the feed's browser tests and its benchmark: a guardian and activities made
// through the school server's staff API, and the diary screen's parts.
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { apiPath, postJson, signInThroughApi, staffPost, type SchoolServer } from './api.ts';
import type { DemoChild } from './demo.ts';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG picture, base64, of a horizontal gradient in the given colour (so photos differ). */
export function pngPicture(width: number, height: number, rgb: [number, number, number]): string {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) {
    const shade = 0.55 + (0.45 * x) / width;
    row[1 + x * 3] = Math.round(rgb[0] * shade);
    row[2 + x * 3] = Math.round(rgb[1] * shade);
    row[3 + x * 3] = Math.round(rgb[2] * shade);
  }
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}

export interface DiaryOwner {
  login: string;
  password: string;
  staffId: number;
  child: DemoChild;
}

/** A guardian of their own for the child, and a staff member of its school to post. */
export async function diaryOwner(server: SchoolServer, child: DemoChild): Promise<DiaryOwner> {
  const login = `feed-${randomUUID()}@example.com`;
  const password = 'Feed2026';
  await staffPost(server, '/staff/guardians', {
    login,
    email: login,
    password,
    mustChangePassword: false,
    schoolId: child.school,
    childIds: [child.child],
  });
  const { staffId } = await staffPost<{ staffId: number }>(server, '/staff/staff-members', {
    schoolId: child.school,
    firstName: 'Clara',
    lastName: 'Nunes',
    photo: pngPicture(96, 96, [49, 166, 141]),
  });
  return { login, password, staffId, child };
}

export interface ActivityPlan {
  title: string;
  html?: string;
  photos?: number;
  /** Minutes before now; later activities of a plan are older. */
  minutesAgo: number;
}

const COLOURS: [number, number, number][] = [
  [240, 120, 90],
  [90, 150, 240],
  [250, 200, 80],
  [120, 200, 130],
  [190, 120, 220],
];

function localIso(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

/** Posts the activities for the child, a few at a time; the newest is the one with the smallest age. */
export async function postActivities(
  server: SchoolServer,
  owner: DiaryOwner,
  plans: ActivityPlan[],
): Promise<void> {
  const now = Date.now();
  const pictures = COLOURS.map((c) => pngPicture(480, 320, c));
  const one = (plan: ActivityPlan, index: number) =>
    staffPost(server, '/staff/activities', {
      schoolId: owner.child.school,
      staffId: owner.staffId,
      classId: owner.child.classId,
      childIds: [owner.child.child],
      title: plan.title,
      html: plan.html,
      occurredAt: localIso(new Date(now - plan.minutesAgo * 60_000)),
      photos: Array.from({ length: plan.photos ?? 0 }, (_, k) => pictures[(index + k) % pictures.length]),
    });
  const BATCH = 8;
  for (let i = 0; i < plans.length; i += BATCH) {
    await Promise.all(plans.slice(i, i + BATCH).map((plan, k) => one(plan, i + k)));
  }
}

/** How many activities the owner's child has, asked as the guardian (pages of 100). */
export async function countActivities(server: SchoolServer, owner: DiaryOwner): Promise<number> {
  const { token } = await signInThroughApi(server, owner.login, owner.password);
  if (!token) throw new Error('the diary owner cannot sign in');
  let total = 0;
  for (let page = 1; ; page++) {
    const records = await postJson<unknown[]>(
      server.baseURL + apiPath('FeedByIdCrianca'),
      {
        IdCrianca: owner.child.child,
        IdEscola: owner.child.school,
        DataUltimaAtividade: '2020-01-01',
        Page: page,
        PageSize: 100,
      },
      { Authorization: `Bearer ${token}` },
    );
    if (records.length === 0) return total;
    total += records.length;
  }
}

/** Activities "Atividade 1" (newest) to "Atividade n", with text and now and then photos. */
export function numberedActivities(count: number): ActivityPlan[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `Atividade ${i + 1}`,
    html: `<p>Hoje a turma fez a <b>atividade ${i + 1}</b> no pátio.</p><p>Todos participaram com alegria.</p>`,
    photos: i % 3 === 0 ? 3 : i % 3 === 1 ? 1 : 0,
    minutesAgo: (i + 1) * 10,
  }));
}

/** The diary page on show (Ionic keeps the pages it leaves in the DOM, hidden). */
export function diaryPage(page: Page) {
  return page.locator('app-feed.ion-page:not(.ion-page-hidden)');
}

/** The activity cards of the diary on show. */
export function cards(page: Page) {
  return diaryPage(page).locator('#feed-tab-0 app-feed-card');
}

/** Scrolls a list of the diary (the activities unless told) to its end, which asks for the next page. */
export async function scrollToEnd(page: Page, panel = '#feed-tab-0'): Promise<void> {
  await diaryPage(page)
    .locator(panel)
    .evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom(duration?: number): Promise<void> };
      await content.scrollToBottom(0);
    });
}

/** Pulls a list of the diary down with a finger (the activities unless told), as the guardian does to reload it. */
export async function pullDown(page: Page, panel = '#feed-tab-0'): Promise<void> {
  const box = await diaryPage(page).locator(panel).boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', y0);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', y0 + step * 18);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}
