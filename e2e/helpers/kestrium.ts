// The health-evolution screens: reached from the diary's "MAIS..." tab, and their parts.
import { expect, type Page } from '@playwright/test';
import { settled } from './app.ts';
import type { DemoChild } from './demo.ts';
import { diaryPage } from './diary.ts';
import { diaryTile } from './home.ts';

/** The demo's evolutions of Ana, newest first: professional and specialty. */
export const ANA_EVOLUTIONS = [
  { professional: 'Dra. Helena Prado', specialty: 'Pediatria' },
  { professional: 'Marcos Teixeira', specialty: 'Fonoaudiologia' },
  { professional: 'Juliana Costa', specialty: 'Nutrição' },
  { professional: 'Rafael Moura', specialty: 'Psicologia' },
] as const;

/** The evolution list on show (Ionic keeps the pages it leaves in the DOM, hidden). */
export function kestriumPage(page: Page) {
  return page.locator('app-kestrium.ion-page:not(.ion-page-hidden)');
}

/** The cards of the list on show. */
export function evolutionCards(page: Page) {
  return kestriumPage(page).locator('app-evolucao-card');
}

/** The card whose professional is `name`. */
export function evolutionCard(page: Page, name: string) {
  return evolutionCards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** The detail dialog on show. */
export function evolutionDialog(page: Page) {
  return page.locator('ion-modal app-modal-evolucao');
}

/** From the home screen: the child's diary, its "MAIS..." tab, and the health-evolution link. */
export async function openEvolutions(page: Page, child: DemoChild): Promise<void> {
  await diaryTile(page, child.name).click();
  await expect(page).toHaveURL(new RegExp(`/feed/${child.child}$`));
  const tabs = diaryPage(page).getByRole('tab');
  await tabs.nth(3).click();
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  await diaryPage(page).getByRole('button', { name: 'KESTRIUM' }).click();
  await expect(page).toHaveURL(new RegExp(`/kestrium/${child.child}$`));
  await settled(page, 'app-kestrium');
}
