import { expect, type Page } from '@playwright/test';

const PORT = Number(process.env['E2E_PORT'] ?? 8790);
export const BACKEND = `http://127.0.0.1:${PORT}`;

/** Resets the sample backend to its fixtures. */
export async function resetBackend(): Promise<void> {
  await fetch(BACKEND + '/__control/reset', { method: 'POST' });
}

/** The requests the sample backend has seen. */
export async function backendLog(): Promise<any[]> {
  return (await fetch(BACKEND + '/__control/log')).json();
}

/** Collects console errors of a page so a journey can assert there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

/** Saves a phone-size screenshot as a test artefact. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/screens/${name}.png` });
}

export { expect };
