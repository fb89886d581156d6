import { Provider } from '@angular/core';

import { achievementsOutboxKinds } from './shared/providers/achievements/achievements.outbox';
import { appOutboxKinds } from './shared/providers/app/app.outbox';
import { eLearningOutboxKinds } from './shared/providers/e-learning/e-learning.outbox';
import { inPersonOutboxKinds } from './shared/providers/in-person/in-person.outbox';
import { npsOutboxKinds } from './shared/providers/e-learning/nps.outbox';
import { dailyStatusOutboxKinds } from './shared/services/daily-status.outbox';
import { provideOutboxKinds } from './shared/services/outbox-kinds';

/**
 * Every outbox kind of the app, provided at the root: the replay starts at
 * launch, and a kind declared only by a lazily loaded screen would have its
 * entries accepted without their ids remapped.
 */
export const OUTBOX_KIND_PROVIDERS: Provider[] = [
  provideOutboxKinds(dailyStatusOutboxKinds),
  provideOutboxKinds(inPersonOutboxKinds),
  provideOutboxKinds(appOutboxKinds),
  provideOutboxKinds(eLearningOutboxKinds),
  provideOutboxKinds(achievementsOutboxKinds),
  provideOutboxKinds(npsOutboxKinds),
];
