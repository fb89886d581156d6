/*
 * Builds the page with a fake service and two subjects, one for the route parameters and one for
 * changes of the stored notices. Pushing a value into either stands for a navigation or a data
 * change, after which the shown notice is compared.
 */
import { BehaviorSubject } from 'rxjs';
import { convertToParamMap, ParamMap } from '@angular/router';
import { NotificationDetailPage } from './notification-detail.page';
// The page's template is compiled in the scope of its module.
import './notifications.module';

/**
 * The page starts its reads without handing back a promise, so there is nothing to await. Ten
 * microtask turns are enough for these fakes, which use no timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('NotificationDetailPage', () => {
  it('marks each notice it is given read and shows it; an unknown one shows nothing', async () => {
    const stored: Record<string, { id: number; title: string }> = { '17': { id: 17, title: 'Aviso' } };
    // A BehaviorSubject emits on subscription, so the first read runs before an id is known and
    // shows nothing.
    const watch = new BehaviorSubject<boolean>(false);
    const service = {
      watch,
      checkUserNotification: vi.fn(async () => undefined),
      getById: vi.fn(async (id: string) => stored[id]),
    };
    const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id: '17' }));
    const page = new NotificationDetailPage(service as any, { paramMap: params } as any);
    await settle();
    expect(service.checkUserNotification).toHaveBeenCalledWith('17');
    expect(page.notification?.title).toBe('Aviso');

    // The same page instance receives the second id, as when the router reuses a component.
    params.next(convertToParamMap({ id: '99' }));
    await settle();
    expect(service.checkUserNotification).toHaveBeenLastCalledWith('99');
    expect(page.notification).toBeUndefined();

    // A later change of the stored notice is shown again.
    stored['99'] = { id: 99, title: 'Chegou depois' };
    watch.next(true);
    await settle();
    expect(page.notification?.title).toBe('Chegou depois');

    page.ngOnDestroy();
    // Checks that destroying the page also drops its subscription to the service, not just the one
    // to the route.
    expect(watch.observed).toBe(false);
  });
});
