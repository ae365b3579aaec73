/** What the tests' rendered elements offer: their props and the element around them. */
interface RenderedNode {
  readonly props: Readonly<Record<string, unknown>>;
  readonly parent: RenderedNode | null;
}

/**
 * Whether Android's accessibility services skip this element: it or a view around it says
 * importantForAccessibility="no-hide-descendants" (what aria-hidden becomes on Android). The
 * testing library's own check also counts iOS's modal flag, which TalkBack never reads.
 */
export function hiddenFromTalkBack(element: RenderedNode): boolean {
  for (let node: RenderedNode | null = element; node !== null; node = node.parent) {
    if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}
