import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/renderScreen';
import { settleMount } from '../../testing/settle';
import { createTestServices } from '../../testing/testServices';
import { HelpCenterPage } from './HelpCenterPage';

type Node = ReturnType<typeof screen.getByTestId>;

/** Every text under a node, in reading order. */
// An icon font's glyphs sit in the private use planes; they are pictures, not text.
const ICON_GLYPH = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]+$/u;

function textsOf(node: Node): string[] {
  return node.children.flatMap((child) => {
    if (typeof child !== 'string') return textsOf(child);
    return ICON_GLYPH.test(child) ? [] : [child];
  });
}

async function open() {
  renderScreen(createTestServices().services, '/help', HelpCenterPage);
  await settleMount();
}

test('the page reads top to bottom: intro, three features, heading, five dimensions, closing', async () => {
  await open();
  expect(screen.getAllByTestId('help-feature').map(textsOf)).toEqual([
    [
      '🎯',
      '玩得越多，越聪明',
      '每次答题和挑战都在训练我们的引擎，让我们更好地理解你。你的参与提升了精准度，解锁更深层次、更个人化的洞察。',
    ],
    [
      '🚀',
      '分享让成长更快',
      '与朋友分享成绩，激发友好的竞争，把学习变成社交冒险。知识在分享中传播得更快。',
    ],
    [
      '📊',
      '可操作的分析',
      '我们将你的答案转化为清晰的、可视化的趋势，帮助你发现优势，跟踪进步，做出更明智的决策——每天都在进步。',
    ],
  ]);
  expect(screen.getAllByTestId('help-dimension').map(textsOf)).toEqual([
    ['🧠', '认知', '思维更敏锐，处理信息更迅速，推理更清晰。'],
    ['📐', '逻辑', '构建强大的分析结构，做出严谨、一致的判断。'],
    ['💖', '情绪', '准确感知情绪，调节自我，建立与他人的连接。'],
    ['🤝', '社交技巧', '有影响力地沟通，顺畅合作，应对复杂的社交情境。'],
    ['🎨', '创造力', '释放想象力，打破思维模式，勇于进行玩乐性的实验。'],
  ]);

  const intro = textsOf(screen.getByTestId('help-intro'));
  const closing = textsOf(screen.getByTestId('help-closing'));
  expect(intro).toEqual([
    '欢迎来到 Corvalo——你的终极大脑健身房',
    '在主界面的最左侧标签，快速进入答题和挑战。你参与得越多，我们的模型就变得越精准。你的旅程既个人化、又有趣且充满力量。',
  ]);
  expect(closing).toEqual([
    '从洞察到远见',
    'Corvalo 不仅仅是一个测试——它是一个由数据和设计驱动的镜像。通过将这五大维度与您的持续活动和社交信号结合，我们提炼出模式，预测您的优势趋势，帮助您做出更聪明的决策。不断丰富知识库，清晰地看见自己，掌控自己的未来。',
  ]);

  // The blocks themselves come in this order and nothing else is in the list.
  expect(textsOf(screen.getByTestId('help-scroll'))).toEqual([
    ...intro,
    ...screen.getAllByTestId('help-feature').flatMap(textsOf),
    '五大探索维度',
    ...screen.getAllByTestId('help-dimension').flatMap(textsOf),
    ...closing,
  ]);
});

test('the header shows the title, back arrow and headline, and collapses to a 56-high bar', async () => {
  await open();
  expect(textsOf(screen.getByTestId('help-header'))).toEqual([
    '探索你的潜力，掌握你的成长。',
    '帮助中心',
  ]);
  expect(screen.getByLabelText('返回')).toBeTruthy();
  const header = () => screen.getByTestId('help-header');
  const headline = () => screen.getByTestId('help-headline');
  expect(header()).toHaveStyle({ height: 200 });
  expect(headline()).toHaveStyle({ opacity: 1 });

  const scroll = (y: number) =>
    act(() => {
      fireEvent.scroll(screen.getByTestId('help-scroll'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    });
  scroll(72);
  expect(header()).toHaveStyle({ height: 128 });
  scroll(600);
  expect(header()).toHaveStyle({ height: 56 });
  expect(headline()).toHaveStyle({ opacity: 0 });
  scroll(0);
  expect(header()).toHaveStyle({ height: 200 });
});
