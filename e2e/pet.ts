import type { Page } from '@playwright/test';
import type { Store } from '../devserver/store';
import { walletState, type PetRow } from '../devserver/wallet/state';
import { expect } from './fixtures';
import { quietGuide, signIn } from './member';

// The pet screen "鸭窝" as a member reaches it from the Me tab, for the browser tests.

export const SHOTS = 'reports/pet';
/** 陈默 (66666666): a baby duck whose first evolution's conditions are met. */
export const CHEN = 3;

export const petOf = (store: Store, id = CHEN): PetRow => walletState(store).pets.get(id)!;
export const toast = (page: Page) => page.getByRole('status');

export async function openPet(page: Page) {
  await page.getByText('🦆 鸭窝', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '鸭窝', exact: true })).toBeVisible();
}

export async function enterPet(page: Page, url: string, account = '66666666', dark = false) {
  await quietGuide(page.context(), page);
  if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await page.goto(url);
  await signIn(page, account);
  await openPet(page);
}

/** The colour of one device pixel of the nest duck's canvas, at (x, y) of its box. */
export function duckPixel(page: Page, x: number, y: number): Promise<string> {
  return page.getByTestId('pet-nest').locator('canvas').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const ratio = canvas.width / canvas.clientWidth;
      const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
    },
    [x, y],
  );
}
