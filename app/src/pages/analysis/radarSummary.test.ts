import { DIMENSIONS } from './dimensions';
import { radarSummary } from './radarSummary';

const LABELS = DIMENSIONS.map((dimension) => dimension.label);

test.each<[string, number[], string]>([
  [
    'the initial sixties',
    [60, 60, 60, 60, 60],
    '能力雷达图：认知能力 60%，逻辑推理 60%，情绪调节 60%，社交能力 60%，创造力 60%',
  ],
  [
    'values as the chart draws them: clamped and whole',
    [150, -5, 66.6, 75, 0.4],
    '能力雷达图：认知能力 100%，逻辑推理 0%，情绪调节 67%，社交能力 75%，创造力 0%',
  ],
])('%s', (_case, values, summary) => {
  expect(radarSummary(LABELS, values)).toBe(summary);
});
