// The course plans a studio's slots belong to: the app's built-in course plan and its indoor-cycling plan.
export const COURSE_PLAN = 'bN4xHq7T';
export const CYCLING_PLAN = 'gZtLfvMe';

export const PLANS = [
  { hash: COURSE_PLAN, name: 'Kursplan' },
  { hash: CYCLING_PLAN, name: 'Indoor Cycling' },
] as const;
