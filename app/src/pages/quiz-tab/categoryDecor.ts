/** Icon, gradient and fallback description of a category card, chosen from its name. */
export interface _CategoryDecor {
  /** A MaterialCommunityIcons name. */
  icon: 'head-cog' | 'school' | 'heart' | 'account-group' | 'creation' | 'shape';
  gradientFrom: number;
  gradientTo: number;
  fallbackDescription: string;
}

interface DecorRow extends _CategoryDecor {
  lowerWords: readonly string[];
  chineseWords: readonly string[];
}

// Tried in this order; the first match wins, so a name can hold words of several rows.
const ROWS: readonly DecorRow[] = [
  {
    lowerWords: ['cognitive', 'ability'],
    chineseWords: ['认知', '能力'],
    icon: 'head-cog',
    gradientFrom: 0xffffd398,
    gradientTo: 0xffffa940,
    fallbackDescription: '为你量身定制的训练，系统会根据你的表现自适应调整。',
  },
  {
    lowerWords: ['logical', 'reason'],
    chineseWords: ['逻辑', '推理'],
    icon: 'school',
    gradientFrom: 0xff9ae6ff,
    gradientTo: 0xff58c7f3,
    fallbackDescription: '通过精心设计的逻辑题提升分析与推理能力。',
  },
  {
    lowerWords: ['emotional', 'regulation'],
    chineseWords: ['情绪', '调节'],
    icon: 'heart',
    gradientFrom: 0xffc6f6d5,
    gradientTo: 0xff68d391,
    fallbackDescription: '结合情景练习，训练情绪觉察与自我调节。',
  },
  {
    lowerWords: ['social'],
    chineseWords: ['社交', '沟通'],
    icon: 'account-group',
    gradientFrom: 0xffd6bcfa,
    gradientTo: 0xffb794f4,
    fallbackDescription: '评估沟通表达与人际互动线索。',
  },
  {
    lowerWords: ['creativ'],
    chineseWords: ['创造', '创意'],
    icon: 'creation',
    gradientFrom: 0xffffb3c1,
    gradientTo: 0xffff6b8b,
    fallbackDescription: '以发散性思维任务激发想象力。',
  },
];

const OTHER: _CategoryDecor = {
  icon: 'shape',
  gradientFrom: 0xff95a3b3,
  gradientTo: 0xff667385,
  fallbackDescription: '该分类下的精选练习。',
};

export const _CategoryDecor = {
  of(name: string): _CategoryDecor {
    const lower = name.toLowerCase();
    const row = ROWS.find(
      (candidate) =>
        candidate.lowerWords.some((word) => lower.includes(word)) ||
        candidate.chineseWords.some((word) => name.includes(word)),
    );
    if (row === undefined) return OTHER;
    const { icon, gradientFrom, gradientTo, fallbackDescription } = row;
    return { icon, gradientFrom, gradientTo, fallbackDescription };
  },
};

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red},${green},${blue},${alpha})`;
}
