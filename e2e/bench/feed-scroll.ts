// Benchmark: the diary scrolled from its first page to 500 activities in a phone-sized Chromium.
// The list is swiped with touch gestures, as a guardian does. Reports the long tasks (> 50 ms) after
// the first page, the main thread's frame intervals while swiping, and the JS heap (after a garbage
// collection) and DOM size at 20 and at 500 activities.
//
//   npm run bench:feed-scroll -w e2e            (CPU slowed 4x, as a cheap phone)
//   BENCH_CPU_THROTTLE=1 npm run bench:feed-scroll -w e2e
//
// It starts its own school server (fresh database, demo seed) on a free loopback port, posts the 500
// activities through the staff API, and stops everything when done.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHILDREN } from '../helpers/demo.ts';
import { cards, diaryOwner, diaryPage, numberedActivities, postActivities } from '../helpers/diary.ts';
import { diaryTile } from '../helpers/home.ts';
import { chromiumPath, requireAppBuild } from '../helpers/paths.ts';
import { startSchoolServer } from '../helpers/school-server.ts';
import { signInToHome } from '../helpers/sign-in.ts';

const TOTAL = 500;
const PAGE_SIZE = 20;
const CPU_THROTTLE = Number(process.env['BENCH_CPU_THROTTLE'] ?? '4');
const SCROLL_TIMEOUT_MS = Number(process.env['BENCH_TIMEOUT_MS'] ?? '300000');

interface Sample {
  heapMB: number;
  nodes: number;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: metric('JSHeapUsedSize') / 1024 / 1024, nodes: metric('Nodes') };
}

/**
 * Swipes the activity list up, gesture after gesture, as a finger would (the browser's own touch
 * scrolling), until every page is in and loading stopped. Frame intervals are read on the page.
 */
async function scrollThrough(
  page: Page,
  cdp: CDPSession,
  total: number,
): Promise<{ frames: number[]; ms: number }> {
  const list = diaryPage(page).locator('#feed-tab-0');
  const box = await list.boundingBox();
  if (!box) throw new Error('the activity list is not on screen');
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const step = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const start = Date.now();
  const state = () =>
    list.evaluate((el) => {
      const more = el.querySelector('ion-infinite-scroll') as (Element & { disabled?: boolean }) | null;
      return { count: el.querySelectorAll('app-feed-card').length, stopped: !more || more.disabled === true };
    });
  for (;;) {
    const { count, stopped } = await state();
    if (count >= total && stopped) break;
    if (Date.now() - start > SCROLL_TIMEOUT_MS)
      throw new Error(`only ${count} activities after ${SCROLL_TIMEOUT_MS} ms`);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 0.85),
      speed: 5000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  }
  const ms = Date.now() - start;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames;
  });
  return { frames, ms };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const round = (n: number, digits = 1) => Number(n.toFixed(digits));

async function main(): Promise<void> {
  requireAppBuild();
  const server = await startSchoolServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  try {
    const t0 = Date.now();
    const owner = await diaryOwner(server, CHILDREN.gabriel);
    await postActivities(server, owner, numberedActivities(TOTAL));
    console.log(`posted ${TOTAL} activities in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await signInToHome(page, owner.login, { password: owner.password });
    await diaryTile(page, owner.child.name).click();
    await cards(page)
      .nth(PAGE_SIZE - 1)
      .waitFor();
    await page.waitForTimeout(1000);

    // No pointer over the list: a phone has no hover, and a resting mouse would add hit tests to every frame.
    await page.mouse.move(5, 5);
    const at20 = await sample(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });

    const { frames, ms } = await scrollThrough(page, cdp, TOTAL);
    await page.waitForTimeout(1000);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = await cards(page).count();
    const at500 = await sample(cdp);

    const result = {
      cpuThrottle: `${CPU_THROTTLE}x`,
      activities: shown,
      scrollSeconds: round(ms / 1000),
      frames: frames.length,
      frameP50ms: round(percentile(frames, 50)),
      frameP95ms: round(percentile(frames, 95)),
      framesOver50ms: frames.filter((f) => f > 50).length,
      longTasks: longTasks.length,
      longTaskTotalMs: round(longTasks.reduce((a, b) => a + b, 0)),
      longTaskMaxMs: round(longTasks.length ? Math.max(...longTasks) : 0),
      heapAt20MB: round(at20.heapMB, 2),
      heapAt500MB: round(at500.heapMB, 2),
      heapRatio: round(at500.heapMB / at20.heapMB, 2),
      domNodesAt20: at20.nodes,
      domNodesAt500: at500.nodes,
    };
    console.log(JSON.stringify(result, null, 2));
    if (shown !== TOTAL) throw new Error(`expected ${TOTAL} activities on show, found ${shown}`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
