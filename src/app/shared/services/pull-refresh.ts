/** What a pull-to-refresh needs of the loading overlay. */
export interface RefreshOverlay {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/**
 * A pull-to-refresh as every screen runs it: the pull indicator closes at
 * once, the loading overlay covers `check`, and is hidden when it settles,
 * failed or not. New data arrives through the services' `watch`.
 */
export async function pullToRefresh(event: Event | null | undefined, overlay: RefreshOverlay, check: () => Promise<unknown>): Promise<void> {
  void (event?.target as HTMLIonRefresherElement | null | undefined)?.complete?.();
  void overlay.show();
  try {
    await check();
  } catch (error) {
    console.warn('[pullToRefresh] the check failed', error);
  } finally {
    void overlay.hide();
  }
}
