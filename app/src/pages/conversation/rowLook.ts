/**
 * The thread rows' sizes, in dp on the device and CSS px in the browser: the device's rows
 * (`MessageItem.tsx`) and the browser's style sheet (`lightRows.tsx`) both draw from these, so the
 * two stay alike. Text sizes become rem in the browser, to follow its text size.
 */
export const ROW_LOOK = {
  listPaddingVertical: 8,
  bubbleMaxWidth: '78%',
  bubbleMarginHorizontal: 12,
  bubbleMarginVertical: 4,
  bubbleRadius: 12,
  bubblePaddingHorizontal: 12,
  bubblePaddingVertical: 8,
  textSize: 15,
  noteSize: 14,
  lineGap: 8,
  tagSize: 12,
  tagRadius: 4,
  tagPaddingHorizontal: 6,
  tagPaddingVertical: 2,
} as const;
