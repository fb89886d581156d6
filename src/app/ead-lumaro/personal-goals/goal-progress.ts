import { Goal, GoalScale } from '../../shared/models/goal';

/** Whether a goal counts in the general progress: set, and neither false, 0 nor empty text. */
export function countsInAverage(goal: Pick<Goal, 'in_average'>): boolean {
  const flag = goal?.in_average;
  return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '';
}

/** The mean progress of the goals that count, in whole percent (a half rounds up); 0 when none counts. */
export function generalPercent(goals: readonly Pick<Goal, 'in_average' | 'percent'>[] | null | undefined): number {
  const counted = (goals ?? []).filter(countsInAverage);
  if (!counted.length) return 0;
  const sum = counted.reduce((total, goal) => total + (Number(goal.percent) || 0), 0);
  return Math.floor(sum / counted.length + 0.5);
}

/** Whether a scale label is the goal's current level: min ≤ percent ≤ max, compared as numbers. */
export function scaleReached(percent: number, scale: Pick<GoalScale, 'min' | 'max'>): boolean {
  const min = Number(scale?.min);
  const max = Number(scale?.max);
  return Number.isFinite(min) && Number.isFinite(max) && percent >= min && percent <= max;
}
