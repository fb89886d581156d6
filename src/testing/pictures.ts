/**
 * Draws a screen whose pictures go through the `localImage` pipe: the pipe
 * answers with a promise, so the address reaches the image element one
 * turn after the change that asked for it.
 */
export async function drawPictures(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  fixture.detectChanges();
}
