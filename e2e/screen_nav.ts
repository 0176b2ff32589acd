// Reaching a screen the way a viewer does, at a phone's size (a tall one, 390 × 844) or a TV's:
// the tabs are the side rail's on a TV and the bottom bar's on a phone.
import type { Page } from 'playwright-core';
import { TV } from './sizes.ts';

export const STATE_SIZES = { phone: { width: 390, height: 844 }, tv: TV } as const;
export type StateSize = keyof typeof STATE_SIZES;

export async function tab(page: Page, size: StateSize, label: string) {
  if (size === 'tv') await page.click(`[data-side-rail] [aria-label="${label}"]`);
  else await page.click(`[data-bottom-nav] button:has-text("${label}")`);
}

export async function catalogTile(page: Page, size: StateSize, name: string) {
  await tab(page, size, 'Каталог');
  await page.click(`[data-catalog-tile="${name}"]`);
}

/** Settings: a tab of its own on a TV, reached through the profile on a phone. */
export async function openSettings(page: Page, size: StateSize) {
  if (size === 'tv') return tab(page, size, 'Настройки');
  await tab(page, size, 'Кабинет');
  await page.click('[data-profile-settings]');
}
