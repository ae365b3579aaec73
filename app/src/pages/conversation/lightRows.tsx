import { memo, use } from 'react';

import { palette } from '../../theme/theme';
import { cardWords, isNote, MessageItem, noteOrText, rowTestId } from './MessageItem';
import { inviteCardText, PK_INVITE } from './pkMessages';
import { MOVING_CLASS } from './pointerRest';
import { ROW_LOOK as L } from './rowLook';
import { ThreadRowContext } from './threadContext';
import type { ThreadRow } from './threadRows';

/** A chunk's height in rem before its rows are drawn: about twenty rows, growing with the text. */
export const CHUNK_GUESS_REM = 56;

/** A size in rem, from its px at the browser's default text size. */
const rem = (px: number) => `${px / 16}rem`;

/**
 * The browser's thread drawn with plain elements and one style sheet, written once: a
 * react-native-web view or text works its styles out again every time it is drawn, which was
 * most of the cost of rows coming into view. The looks are the device rows' (`rowLook.ts`),
 * text sizes in rem so that they follow the browser's text size as react-native-web's do here.
 */
const SHEET = `
.thread-scroller, .thread-chunk, .thread-bubble {
  border: 0 solid black; box-sizing: border-box; display: flex; flex-direction: column;
  flex-basis: auto; flex-shrink: 0; margin: 0; min-height: 0; min-width: 0; padding: 0;
  position: relative;
}
.thread-scroller {
  flex: 1 1 0%; overflow-x: hidden; overflow-y: auto; transform: scaleY(-1);
  overflow-anchor: none;
}
.thread-content { display: block; padding: ${L.listPaddingVertical}px 0; }
.${MOVING_CLASS} * { pointer-events: none; }
/* Flipped back inside the flipped view; rows come newest first, as the chunks do. */
.thread-chunk { transform: scaleY(-1); flex-direction: column-reverse; }
.thread-gap { display: block; flex-shrink: 0; }
.thread-bubble {
  max-width: ${L.bubbleMaxWidth}; margin: ${L.bubbleMarginVertical}px ${L.bubbleMarginHorizontal}px;
  border-radius: ${L.bubbleRadius}px;
  padding: ${L.bubblePaddingVertical}px ${L.bubblePaddingHorizontal}px;
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  color: ${palette.onDark}; font-size: ${rem(L.textSize)}; text-align: start;
  white-space: pre-wrap; overflow-wrap: break-word;
}
.thread-text { display: block; }
.thread-mine { align-self: flex-end; background-color: ${palette.bubbleMine}; }
.thread-theirs { align-self: flex-start; background-color: ${palette.bubbleTheirs}; }
.thread-note { color: ${palette.onDarkDimmed}; font-style: italic; font-size: ${rem(L.noteSize)}; }
.thread-mine.thread-note { color: ${palette.onDark}; }
.thread-line { flex-direction: row; align-items: center; gap: ${L.lineGap}px; }
.thread-tag {
  flex-shrink: 0; font-weight: 600; font-size: ${rem(L.tagSize)}; background-color: ${palette.pkTag};
  border-radius: ${L.tagRadius}px; padding: ${L.tagPaddingVertical}px ${L.tagPaddingHorizontal}px;
}
.thread-topic { flex-shrink: 1; }
`;

let sheetWritten = false;

/** Puts the thread's style sheet in the page, once. */
export function writeThreadSheet(): void {
  if (sheetWritten) return;
  sheetWritten = true;
  const sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.append(sheet);
}

/** One row; a card that offers its answer buttons is the device row with its buttons. */
export const LightRow = memo(function LightRow({ row }: { row: ThreadRow }) {
  const { lastTopic, lastDiff } = use(ThreadRowContext);
  const side = row.mine ? 'thread-mine' : 'thread-theirs';
  const testID = rowTestId(row.mine);
  const { content } = row.message;
  if (!content.startsWith(PK_INVITE)) {
    const note = isNote(content) ? ' thread-note' : '';
    return (
      <div dir="auto" data-testid={testID} className={`thread-bubble thread-text ${side}${note}`}>
        {noteOrText(content)}
      </div>
    );
  }
  if (row.answerable || row.resumable) return <MessageItem row={row} />;
  const words = cardWords(row.mine, inviteCardText(content, lastTopic, lastDiff));
  return (
    <div
      role="group"
      aria-label={words.label}
      data-testid={testID}
      className={`thread-bubble thread-line ${side}`}
    >
      <div dir="auto" className="thread-tag">
        PK
      </div>
      <div dir="auto" className="thread-topic">
        {words.line}
      </div>
    </div>
  );
});
