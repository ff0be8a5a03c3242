import type { Page } from '@playwright/test';

/** The home screen's page element. */
export function homeScreen(page: Page) {
  return page.locator('app-home');
}

/** The card of the child whose name is `name` on the home screen. */
export function childCard(page: Page, name: string) {
  return homeScreen(page)
    .locator('ion-card')
    .filter({ has: page.getByRole('heading', { name }) });
}

/** The home screen's diary tile of the child with this name. */
export function diaryTile(page: Page, childName: string) {
  return page
    .locator('ion-card')
    .filter({ hasText: childName })
    .getByRole('button', { name: /MINHA AGENDA|MY DIARY/ });
}
