/** One of the main features the help centre introduces. */
export interface _Feature {
  emoji: string;
  /**
   * Also the React key of the feature's tile, so no two features may share a title.
   */
  title: string;
  description: string;
}

/** One of the five dimensions the quizzes score. */
export interface _Dimension {
  emoji: string;
  /**
   * Serves as heading and as React key, so it must be unique among the dimensions.
   */
  name: string;
  description: string;
}

/**
 * Array order is the order on the page. Adding an entry adds a tile with no other change.
 */
export const helpFeatures: readonly _Feature[] = [
  {
    emoji: '🎯',
    title: '玩得越多，越聪明',
    description:
      '每次答题和挑战都在训练我们的引擎，让我们更好地理解你。你的参与提升了精准度，解锁更深层次、更个人化的洞察。',
  },
  {
    emoji: '🚀',
    title: '分享让成长更快',
    description: '与朋友分享成绩，激发友好的竞争，把学习变成社交冒险。知识在分享中传播得更快。',
  },
  {
    emoji: '📊',
    title: '可操作的分析',
    description:
      '我们将你的答案转化为清晰的、可视化的趋势，帮助你发现优势，跟踪进步，做出更明智的决策——每天都在进步。',
  },
];

/**
 * The page's heading above these tiles says five in fixed text, so a change in their number needs
 * that text changed too.
 */
export const helpDimensions: readonly _Dimension[] = [
  { emoji: '🧠', name: '认知', description: '思维更敏锐，处理信息更迅速，推理更清晰。' },
  { emoji: '📐', name: '逻辑', description: '构建强大的分析结构，做出严谨、一致的判断。' },
  { emoji: '💖', name: '情绪', description: '准确感知情绪，调节自我，建立与他人的连接。' },
  { emoji: '🤝', name: '社交技巧', description: '有影响力地沟通，顺畅合作，应对复杂的社交情境。' },
  { emoji: '🎨', name: '创造力', description: '释放想象力，打破思维模式，勇于进行玩乐性的实验。' },
];
