/**
 * What the radar shows, in words for a screen reader: each axis with its value as a whole
 * percentage, clamped as the chart draws it.
 */
export function radarSummary(labels: readonly string[], values: readonly number[]): string {
  const axes = labels.map((label, index) => {
    const value = Math.min(100, Math.max(0, values[index] ?? 0));
    return `${label} ${Math.round(value)}%`;
  });
  return `能力雷达图：${axes.join('，')}`;
}
