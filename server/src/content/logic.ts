/*
 * Holds the question bank of one quiz category as plain data, with nothing computed here. The
 * catalogue in index.ts lists it among the categories, and each question's level matches a code in
 * LEVELS there, which sets how many questions a run asks. Every level keeps two more questions
 * than a run needs: 6 easy for 4 asked, 7 normal for 5 and 8 hard for 6. Removing more than two
 * from a level would leave too few to fill a run without repeats.
 */
import type { CategorySeed } from './types.js';

/**
 * A single-choice question has exactly one option worth 10 and the rest worth 0. One marked
 * `multi` gives 5 for each right option and -5 for each wrong one, so ticking everything is
 * penalised: in `logic-normal-swimmers` the two right options add up to 10, and all four together
 * to 0. Options are `[text, score]` pairs, or objects when they also carry a picture. Each key is
 * unique in the list and repeats its question's level, so moving a question to another level
 * leaves its key out of step. The evaluations run from weakest result to full marks, so their
 * order matters.
 */
export const logic: CategorySeed = {
  id: 25,
  dimension: 'logic',
  name: '逻辑推理',
  description: '数列规律、真假判断和经典谜题，一步一步推出唯一的答案。',
  evaluations: [
    '推理之路刚刚起步。遇到题目时，试着把已知条件一条条写下来，答案往往就藏在里面。',
    '思路基本清晰，个别陷阱没有躲开。多问自己一句“这一定成立吗？”，正确率会明显提升。',
    '推理严谨，大部分题都一击即中。继续挑战更难的谜题，你会越来越享受这种“想通了”的感觉。',
    '逻辑满分！条件、规律、反例都逃不过你的眼睛，堪称名侦探级别的推理能力。',
  ],
  questions: [
    {
      key: 'logic-easy-even-numbers',
      level: 'easy',
      title: '找规律：2，4，6，8，接下来是？',
      options: [
        ['9', 0],
        ['10', 10],
        ['12', 0],
        ['16', 0],
      ],
    },
    {
      key: 'logic-easy-dot-steps',
      level: 'easy',
      title: '每一格里的圆点数按规律增加，问号处应该有几个圆点？',
      image: 'dot-steps.svg',
      options: [
        ['12 个', 0],
        ['14 个', 0],
        ['15 个', 10],
        ['16 个', 0],
      ],
    },
    {
      key: 'logic-easy-cats-climb',
      level: 'easy',
      title: '所有的猫都会爬树，咪咪是一只猫。由此可以得出？',
      options: [
        ['咪咪会爬树', 10],
        ['咪咪不会爬树', 0],
        ['会爬树的都是猫', 0],
        ['什么也推不出来', 0],
      ],
    },
    {
      key: 'logic-easy-heights',
      level: 'easy',
      title: '小红比小兰高，小兰比小青高。三个人里谁最矮？',
      options: [
        ['小红', 0],
        ['小兰', 0],
        ['小青', 10],
        ['无法判断', 0],
      ],
    },
    {
      key: 'logic-easy-even-sides',
      level: 'easy',
      title: '下面哪个图形的边数是双数？',
      options: [
        { text: '三角形', score: 0, image: 'shape-3.svg' },
        { text: '五边形', score: 0, image: 'shape-5.svg' },
        { text: '六边形', score: 10, image: 'shape-6.svg' },
        { text: '七边形', score: 0, image: 'shape-7.svg' },
      ],
    },
    {
      key: 'logic-easy-letters',
      level: 'easy',
      title: '找规律：A，C，E，G，接下来是？',
      options: [
        ['H', 0],
        ['I', 10],
        ['J', 0],
        ['K', 0],
      ],
    },
    {
      key: 'logic-normal-fibonacci',
      level: 'normal',
      title: '找规律：1，1，2，3，5，8，接下来是？',
      options: [
        ['11', 0],
        ['12', 0],
        ['13', 10],
        ['16', 0],
      ],
    },
    {
      key: 'logic-normal-umbrella',
      level: 'normal',
      title: '已知“如果今天下雨，我就带伞”是真的。下面哪一句也一定是真的？',
      options: [
        ['我没带伞，说明今天没下雨', 10],
        ['我带了伞，说明今天下雨了', 0],
        ['今天没下雨，所以我没带伞', 0],
        ['下雨和带伞没有关系', 0],
      ],
    },
    {
      key: 'logic-normal-fruit-boxes',
      level: 'normal',
      title:
        '三个盒子分别贴着“苹果”“橘子”“混合”，但每个标签都贴错了。只从一个盒子里摸出一个水果，就能把标签全部改对。应该从哪个盒子里摸？',
      options: [
        ['贴“苹果”的盒子', 0],
        ['贴“橘子”的盒子', 0],
        ['贴“混合”的盒子', 10],
        ['哪个都一样', 0],
      ],
    },
    {
      key: 'logic-normal-swimmers',
      level: 'normal',
      multi: true,
      title: '已知：会游泳的人都不怕水；小李怕水。下面哪些结论成立？（多选）',
      options: [
        ['小李不会游泳', 5],
        ['不怕水的人都会游泳', -5],
        ['小李不在“会游泳的人”之列', 5],
        ['小李一定不会潜水', -5],
      ],
    },
    {
      key: 'logic-normal-doubling',
      level: 'normal',
      title: '找规律：3，6，12，24，接下来是？',
      options: [
        ['30', 0],
        ['36', 0],
        ['42', 0],
        ['48', 10],
      ],
    },
    {
      key: 'logic-normal-liars',
      level: 'normal',
      title:
        '甲说：“乙在说谎。”乙说：“丙在说谎。”丙说：“甲和乙都在说谎。”三人中只有说真话和说谎两种人，谁说的是真话？',
      options: [
        ['甲', 0],
        ['乙', 10],
        ['丙', 0],
        ['三个人都在说谎', 0],
      ],
    },
    {
      key: 'logic-normal-reverse-math',
      level: 'normal',
      title: '一个数先加 5，再乘以 2，得到 30。这个数是多少？',
      options: [
        ['7.5', 0],
        ['10', 10],
        ['12.5', 0],
        ['15', 0],
      ],
    },
    {
      key: 'logic-hard-primes',
      level: 'hard',
      title: '找规律：2，3，5，7，11，13，接下来是？',
      options: [
        ['15', 0],
        ['16', 0],
        ['17', 10],
        ['19', 0],
      ],
    },
    {
      key: 'logic-hard-race',
      level: 'hard',
      title:
        '五个人赛跑：A 不是第一；B 跑在 A 后面；C 跑在 B 前面，但不是第一；D 跑在 C 前面；E 最后一名。谁是第一名？',
      options: [
        ['A', 0],
        ['B', 0],
        ['C', 0],
        ['D', 10],
      ],
    },
    {
      key: 'logic-hard-syllogism',
      level: 'hard',
      title: '已知所有的 A 都是 B，有些 B 是 C。下面哪一项一定成立？',
      options: [
        ['所有的 A 都是 C', 0],
        ['有些 A 是 C', 0],
        ['有些 C 是 A', 0],
        ['以上都不一定成立', 10],
      ],
    },
    {
      key: 'logic-hard-river-crossing',
      level: 'hard',
      title:
        '农夫要把狼、羊和白菜带过河，小船每次只能带一样。农夫不在时，狼会吃羊，羊会吃白菜。第一趟应该带什么？',
      options: [
        ['狼', 0],
        ['羊', 10],
        ['白菜', 0],
        ['什么都不带', 0],
      ],
    },
    {
      key: 'logic-hard-divisible',
      level: 'hard',
      multi: true,
      title: '下面哪些数既能被 3 整除，又能被 4 整除？（多选）',
      options: [
        ['24', 5],
        ['36', 5],
        ['42', -5],
        ['60', 5],
      ],
    },
    {
      key: 'logic-hard-pronic',
      level: 'hard',
      title: '找规律：2，6，12，20，30，接下来是？',
      options: [
        ['36', 0],
        ['40', 0],
        ['42', 10],
        ['44', 0],
      ],
    },
    {
      key: 'logic-hard-heavy-ball',
      level: 'hard',
      title: '8 个外观一样的小球里有 1 个稍重。用一架没有砝码的天平，最少称几次一定能找出它？',
      options: [
        ['1 次', 0],
        ['2 次', 10],
        ['3 次', 0],
        ['4 次', 0],
      ],
    },
    {
      key: 'logic-hard-handshakes',
      level: 'hard',
      title: '聚会上每两个人都握了一次手，一共握了 45 次。有多少人参加了聚会？',
      options: [
        ['9 人', 0],
        ['10 人', 10],
        ['15 人', 0],
        ['45 人', 0],
      ],
    },
  ],
};
