import { vi } from 'vitest';
import { LoadingService } from '../app/shared/services/loading.service';

/**
 * A loading overlay for screen tests: its fades only record "show" and "hide"
 * in `steps` (when given), and the pull-to-refresh is the real one over them.
 */
export function fakeLoading(steps?: string[]) {
  return {
    show: vi.fn(async () => void steps?.push('show')),
    hide: vi.fn(async () => void steps?.push('hide')),
    refresh: LoadingService.prototype.refresh,
  };
}
