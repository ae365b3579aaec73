/** The five dimensions in the order used everywhere on the analysis screen. */
export interface Dimension {
  key: 'cognitive' | 'logic' | 'emotion' | 'social' | 'creativity';
  label: string;
  /** The quiz category whose PK statistics belong to this dimension. */
  pkCategoryId: number;
  /** Older spelling accepted in route arguments when the key is absent or does not parse. */
  alternativeKey: string;
}

export const DIMENSIONS: readonly Dimension[] = [
  { key: 'cognitive', label: '认知能力', pkCategoryId: 24, alternativeKey: 'knowledge' },
  { key: 'logic', label: '逻辑推理', pkCategoryId: 25, alternativeKey: 'iq' },
  { key: 'emotion', label: '情绪调节', pkCategoryId: 26, alternativeKey: 'ei' },
  { key: 'social', label: '社交能力', pkCategoryId: 27, alternativeKey: 'wealth' },
  { key: 'creativity', label: '创造力', pkCategoryId: 28, alternativeKey: 'luck' },
];

export const INITIAL_DIMENSION_VALUE = 60;
