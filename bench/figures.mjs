// The shape of a figure, shared by the steps that measure and the run that prints and keeps them.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A list of figures and the function that adds one. A goal is a ceiling, or a floor with
 * `atLeast`; `against` names the peer or floor a ratio is taken against, measured in the same run;
 * `headline` puts the figure in the root README's summary.
 */
export function figureList() {
  const figures = [];
  const figure = (
    name,
    value,
    unit,
    { goal = null, atLeast = false, against = null, headline = false } = {},
  ) => {
    figures.push({ name, value, unit, goal, atLeast, against, headline });
  };
  return { figures, figure };
}

/** The figure as kept: rounded, and whether its goal was met (judged before rounding). */
export function settle({
  name,
  value,
  unit,
  goal = null,
  atLeast = false,
  against = null,
  headline = false,
}) {
  const met = goal === null ? null : atLeast ? value >= goal : value <= goal;
  return {
    name,
    value: Math.round(value * 100) / 100,
    unit,
    goal,
    atLeast,
    against,
    met,
    ...(headline && { headline: true }),
  };
}

export function formatNumber(value) {
  return value >= 100 ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2);
}
