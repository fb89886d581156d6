/*
 * Builds a complete goal record for tests, as a new object on each call, so changing one goal or
 * its nested log leaves the others alone.
 */
import { Goal } from '../app/shared/models/goal';

/** A stored goal with a pending log for today; `extra` changes any field. */
export function storedGoal(extra: Partial<Goal> = {}): Goal {
  // The merge is shallow: a `log` in `extra` replaces the whole default log, `id` included.
  return {
    id: 11, name: 'Beber água', description: 'Dois litros', id_type: 1, id_status: 0, status: 'pending', type: 'Saúde',
    in_average: true, id_img: 101, img_remote: 'https://h/uploads/metaspessoais_tipo/a.png', img_local: 'goals/a.png',
    img: 'https://h/uploads/metaspessoais_tipo/a.png', start_at: '2026-12-01 08:00', end_at: '', days_week: '', num_ocurrs: '',
    type_recurr: 'daily', label_recurr: 'PERSONAL_GOALS_DAILY_GOAL', today_log: true, log: { id: 901, status: 0 }, scales: [], percent: 0,
    ...extra,
  };
}
