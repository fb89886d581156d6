import { Goal } from '../../shared/models/goal';

/** How one thumb looks: tappable, or inert in a paler tone of its colour, or inert in grey. */
export type ThumbLook = 'active' | 'pale' | 'grey';

/** The answer pair of a card; `shown` false hides both thumbs. */
export interface Thumbs {
  shown: boolean;
  up: ThumbLook;
  down: ThumbLook;
}

/**
 * The thumbs of a goal by today's log: none without a log; both tappable
 * while it is pending; the chosen one paler and the other grey once
 * answered; both pale (inert) when expired or of an unknown status.
 */
export function thumbsOf(goal: Pick<Goal, 'today_log' | 'status'>): Thumbs {
  if (!goal?.today_log) return { shown: false, up: 'grey', down: 'grey' };
  switch (goal.status) {
    case 'pending':
      return { shown: true, up: 'active', down: 'active' };
    case 'confirm':
      return { shown: true, up: 'pale', down: 'grey' };
    case 'deny':
      return { shown: true, up: 'grey', down: 'pale' };
    default:
      return { shown: true, up: 'pale', down: 'pale' };
  }
}
