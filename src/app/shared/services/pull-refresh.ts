import { LoadingService } from './loading.service';

/** What a pull-to-refresh needs of the loading overlay. */
export interface RefreshOverlay {
  show(): Promise<void>;
  hide(): Promise<void>;
}

/**
 * `LoadingService.refresh` for a caller that holds the overlay as a plain
 * show/hide pair. Screens call `loading.refresh` themselves; this stays only
 * until the last caller has moved.
 */
export function pullToRefresh(event: Event | null | undefined, overlay: RefreshOverlay, check: () => Promise<unknown>): Promise<void> {
  return LoadingService.prototype.refresh.call(overlay as LoadingService, event, check);
}
