/**
 * For a scroll view the keyboard reaches nothing inside of: focusable itself, so that in the
 * browser the arrow keys and Page Down scroll it, and named for the screen reader.
 */
export function scrollableByKeyboard(label: string) {
  return { focusable: true, role: 'region', 'aria-label': label } as const;
}
