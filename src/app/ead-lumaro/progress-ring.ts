/** The look of the progress rings: no legend, tooltips nor hover, a square, 80 % cut out. */
export const PROGRESS_CHART_OPTIONS = {
  cutout: '80%',
  aspectRatio: 1,
  events: [],
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
} as const;
