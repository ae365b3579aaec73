// Draws the quiz pictures as SVG files into content/pictures/. The output is committed;
// run again (node scripts/make-pictures.mjs) after changing a drawing here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory it is run from.
 */
const outDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'content',
  'pictures',
);
fs.mkdirSync(outDir, { recursive: true });

/**
 * Wraps a drawing in a document whose viewBox equals its size, so one unit in the body is one
 * pixel. The background rectangle comes first because SVG paints in document order; after the body
 * it would cover the drawing. The body goes in as raw markup, unescaped.
 */
const svg = (width, height, body, background = '#F7F3EA') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
  `<rect width="${width}" height="${height}" rx="16" fill="${background}"/>\n${body}\n</svg>\n`;

/**
 * File name to SVG text. The sections below fill it and the loop at the end writes it out; using a
 * name twice keeps only the later drawing.
 */
const pictures = {};

// A triangle cut by two lines from its top corner: 6 triangles in all.
{
  const apex = [240, 40];
  // Any two of the four lines from the apex close a triangle with the base, so n feet give
  // n(n-1)/2 triangles: 4 feet give 6. Adding or removing a foot changes that count.
  const base = [
    [60, 280],
    [180, 280],
    [300, 280],
    [420, 280],
  ];
  const stroke = 'stroke="#2F3A56" stroke-width="5" stroke-linejoin="round"';
  const lines = base
    .map(([x, y]) => `<line x1="${apex[0]}" y1="${apex[1]}" x2="${x}" y2="${y}" ${stroke}/>`)
    .join('\n');
  // The filled polygon goes under the lines, which would otherwise be hidden. Its corners and the
  // base line are written out as literals, so moving the apex or an outer foot means changing them
  // here too.
  pictures['triangles.svg'] = svg(
    480,
    320,
    `<polygon points="240,40 60,280 420,280" fill="#FFD398" ${stroke}/>\n${lines}\n<line x1="60" y1="280" x2="420" y2="280" ${stroke}/>`,
  );
}

// Boxes holding 1, 3, 6 and 10 dots laid out as triangles, and an empty box with a question mark.
{
  const boxes = [];
  const counts = [1, 3, 6, 10];
  counts.forEach((count, index) => {
    // Boxes are 96 wide and start 110 apart, which leaves gaps of 14: the box at index 3 starts at
    // 350.
    const x0 = 20 + index * 110;
    boxes.push(
      `<rect x="${x0}" y="70" width="96" height="120" rx="10" fill="#FFFFFF" stroke="#58C7F3" stroke-width="4"/>`,
    );
    // Finds the smallest triangle that holds the count: for 6 the totals run 1, 3, 6 and stop at 3
    // rows. A count that is not triangular would be drawn as the next full triangle, so 7 would
    // show 10 dots.
    let rows = 1;
    while ((rows * (rows + 1)) / 2 < count) rows++;
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c <= r; c++) {
        // Centres each row on the box's middle, x0 + 48: row 2 has offsets -20, 0 and 20, row 1
        // has -10 and 10.
        const cx = x0 + 48 + (c - r / 2) * 20;
        const cy = 100 + r * 20;
        boxes.push(`<circle cx="${cx}" cy="${cy}" r="7" fill="#2F3A56"/>`);
      }
    }
  });
  // The fifth place in the same spacing: it starts at 460 and ends at 556, leaving the same margin
  // of 20 in the 576 wide picture as on the left.
  const x0 = 20 + 4 * 110;
  boxes.push(
    `<rect x="${x0}" y="70" width="96" height="120" rx="10" fill="#FFFFFF" stroke="#FF7A45" stroke-width="4" stroke-dasharray="10 6"/>`,
  );
  boxes.push(
    `<text x="${x0 + 48}" y="150" font-size="56" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#FF7A45">?</text>`,
  );
  pictures['dot-steps.svg'] = svg(576, 260, boxes.join('\n'));
}

// A face with lowered, drawn-together brows and a tight, down-turned mouth.
pictures['face-angry.svg'] = svg(
  360,
  320,
  [
    '<circle cx="180" cy="165" r="120" fill="#FFCF8A" stroke="#8A4B1F" stroke-width="5"/>',
    '<path d="M95 105 L160 130" stroke="#3B2314" stroke-width="12" stroke-linecap="round"/>',
    '<path d="M265 105 L200 130" stroke="#3B2314" stroke-width="12" stroke-linecap="round"/>',
    '<ellipse cx="135" cy="155" rx="14" ry="11" fill="#3B2314"/>',
    '<ellipse cx="225" cy="155" rx="14" ry="11" fill="#3B2314"/>',
    '<path d="M125 240 Q180 205 235 240" stroke="#3B2314" stroke-width="9" fill="none" stroke-linecap="round"/>',
    '<path d="M150 195 L155 185 M210 195 L205 185" stroke="#C0392B" stroke-width="4" stroke-linecap="round"/>',
  ].join('\n'),
);

// An open drawing that invites many readings: a long winding shape among soft round ones.
pictures['open-shape.svg'] = svg(
  480,
  320,
  [
    '<circle cx="390" cy="80" r="46" fill="#FFE08A" opacity="0.9"/>',
    '<ellipse cx="120" cy="70" rx="70" ry="26" fill="#FFFFFF"/>',
    '<ellipse cx="300" cy="250" rx="90" ry="30" fill="#FFFFFF"/>',
    '<path d="M40 220 C90 120 150 300 210 190 S330 90 380 180 S440 250 455 200" stroke="#FF6B8B" stroke-width="22" fill="none" stroke-linecap="round"/>',
    '<circle cx="452" cy="196" r="6" fill="#2F3A56"/>',
    '<path d="M60 210 l-14 -18 M70 200 l-4 -22" stroke="#FF6B8B" stroke-width="6" stroke-linecap="round"/>',
  ].join('\n'),
  '#DDEBFF',
);

// Regular polygons for a choice between shapes.
const polygon = (sides) => {
  const cx = 60;
  const cy = 47;
  const r = 36;
  const points = [];
  for (let i = 0; i < sides; i++) {
    // Starts at the top, since y grows downwards in SVG, and goes round in equal steps. For 3
    // sides the first corner is 60.0,11.0 and the second, at 30 degrees, is 91.2,65.0.
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / sides;
    points.push(
      `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return svg(
    120,
    90,
    `<polygon points="${points.join(' ')}" fill="#9AE6FF" stroke="#2F3A56" stroke-width="4" stroke-linejoin="round"/>`,
    '#FFFFFF',
  );
};
for (const sides of [3, 5, 6, 7]) pictures[`shape-${sides}.svg`] = polygon(sides);

// Overwrites files of the same name but deletes none, so a picture dropped or renamed above leaves
// its old file behind.
for (const [name, text] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(outDir, name), text);
}
console.log(`wrote ${Object.keys(pictures).length} pictures to ${outDir}`);
