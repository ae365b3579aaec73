import { expect, type Page } from '@playwright/test';

/**
 * Larger text the way a user gets it: Chromium's own font size setting (Settings › Appearance ›
 * Font size), which sets the size of 1rem and so of all text in the web build (its text sizes
 * are rem, app/web/fontScaling.md), while layout stays in pixels, as on Android. The DevTools
 * protocol's Page.setFontSizes sets exactly that preference for the page: 16 px is Chromium's
 * default, so 200 % is 32 px. Call it before the page loads; it holds across reloads.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: {
      standard: Math.round((16 * percent) / 100),
      fixed: Math.round((13 * percent) / 100),
    },
  });
}

export async function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * What is wrong with the text in view: a text cut off (by its own ellipsis or line limit, or by
 * a parent that clips without scrolling), pushed past a side of the window, and two texts drawn
 * over each other. Texts another
 * layer covers (a dialog's backdrop, a pinned header) do not count; nor do those in
 * `mayCut`, which the screen cuts on purpose and says in full to screen readers.
 */
export async function textProblems(page: Page, mayCut: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    // What lies on top, whether or not it takes taps (a pinned header may not).
    const seeThrough = document.createElement('style');
    seeThrough.textContent = '*:not(#no-such-element) { pointer-events: auto !important; }';
    document.head.appendChild(seeThrough);
    const problems: string[] = [];
    const opaque = (element: Element) => {
      const style = getComputedStyle(element);
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1];
      const painted = style.backgroundColor !== 'transparent' && Number(alpha ?? '1') > 0.9;
      return painted || style.backgroundImage !== 'none';
    };
    /** Both texts show at the point: nothing opaque lies between the upper and the lower. */
    const drawnOverEachOther = (a: Element, b: Element, point: { x: number; y: number }) => {
      const stack = document.elementsFromPoint(point.x, point.y);
      const at = (element: Element) =>
        stack.findIndex((item) => item === element || element.contains(item));
      const [upper, lower] = [at(a), at(b)].sort((first, second) => first - second);
      if (upper === undefined || lower === undefined || upper < 0) return false;
      const below = stack[lower];
      return !stack
        .slice(upper + 1, lower)
        .some((between) => !(below !== undefined && between.contains(below)) && opaque(between));
    };
    const leaves: { element: HTMLElement; rect: DOMRect; text: string }[] = [];
    const clips = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    // In a view that scrolls sideways (a pager), or in one that is not shown.
    const scrollsSideways = (element: HTMLElement) => {
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (['auto', 'scroll'].includes(style.overflowX) || at.hasAttribute('inert')) return true;
      }
      return false;
    };
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Icon font glyphs are pictures; a badge laid over an icon is meant to be.
      if (own === '' || /^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]+$/u.test(own)) continue;
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width < 1 || rect.height < 1 || style.visibility === 'hidden') continue;
      if (Number(style.opacity) === 0) continue;
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      if (rect.bottom <= 0 || rect.top >= innerHeight) continue;
      // Pushed past a side of the window, where no one can scroll to it.
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        if (!scrollsSideways(element) && !allowed.includes(own))
          problems.push(`off screen: "${own}"`);
        continue;
      }
      const top = document.elementFromPoint(x, y);
      if (top === null || !(element.contains(top) || top.contains(element))) continue;
      leaves.push({ element, rect, text: own });
      if (allowed.includes(own)) continue;
      // A line that does not fit shows as a whole line's height more; a font's tall ascent
      // and descent above a tight line height do not.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const cutOwn =
        clips(style) &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + lineHeight / 2);
      if (cutOwn) {
        problems.push(`cut off: "${own}"`);
        continue;
      }
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const parentStyle = getComputedStyle(parent);
        if (scrolls(parentStyle)) break;
        if (!clips(parentStyle)) continue;
        const box = parent.getBoundingClientRect();
        if (
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1
        ) {
          problems.push(`cut off by its container: "${own}"`);
          break;
        }
      }
    }
    for (let first = 0; first < leaves.length; first += 1) {
      for (let second = first + 1; second < leaves.length; second += 1) {
        const a = leaves[first];
        const b = leaves[second];
        if (a === undefined || b === undefined) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width <= 2 || height <= 2) continue;
        if (
          drawnOverEachOther(a.element, b.element, {
            x: Math.max(a.rect.left, b.rect.left) + width / 2,
            y: Math.max(a.rect.top, b.rect.top) + height / 2,
          })
        )
          problems.push(`overlap: "${a.text}" and "${b.text}"`);
      }
    }
    seeThrough.remove();
    return problems;
  }, mayCut);
}

/** Checks the text in view, then scrolls the screen's longest list a page at a time and again. */
export async function expectTextFits(page: Page, mayCut: readonly string[] = []): Promise<void> {
  const found = new Set(await textProblems(page, mayCut));
  const scrollers = await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-text-fit-scroller]'))
      marked.removeAttribute('data-text-fit-scroller');
    const candidates = [...document.body.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const style = getComputedStyle(element);
      return (
        ['auto', 'scroll'].includes(style.overflowY) &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.getBoundingClientRect().height > 0
      );
    });
    candidates.forEach((element, index) =>
      element.setAttribute('data-text-fit-scroller', String(index)),
    );
    return candidates.length;
  });
  for (let index = 0; index < scrollers; index += 1) {
    const scroller = page.locator(`[data-text-fit-scroller="${index}"]`);
    for (let step = 0; step < 30; step += 1) {
      const moved = await scroller.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        return element.scrollTop !== before;
      });
      if (!moved) break;
      await page.waitForTimeout(150);
      for (const problem of await textProblems(page, mayCut)) found.add(problem);
    }
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
  }
  expect([...found]).toEqual([]);
}

/**
 * Controls in view smaller than 44 × 44. Links inside a line of text are exempt, as WCAG
 * exempts them, and so is what another layer covers.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], ' +
      '[role="checkbox"], [role="switch"], [role="radio"], [tabindex="0"]';
    const small: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      if (element.getAttribute('role') === 'link' && element.tagName === 'SPAN') continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (top === null || !(element.contains(top) || top.contains(element))) continue;
      if (rect.width < 43.5 || rect.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent.trim().slice(0, 30);
        small.push(`${name} (${Math.round(rect.width)} × ${Math.round(rect.height)})`);
      }
    }
    return small;
  });
}

/**
 * What is wrong with the radar's labels: one not wholly on its card, or one that a line of the
 * chart (the outer ring or a spoke) runs through. Labels grow with the text; the card does not.
 */
export async function radarLabelProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="radar-card"]');
    const ring = document.querySelector('[data-testid="radar-ring-4"]');
    const chart = ring?.closest('svg');
    if (!card || !ring || !chart) return ['no radar on screen'];
    const cardBox = card.getBoundingClientRect();
    const chartBox = chart.getBoundingClientRect();
    const numbers = (ring.getAttribute('points') ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    const corners: { x: number; y: number }[] = [];
    for (let index = 0; index + 1 < numbers.length; index += 2)
      corners.push({
        x: chartBox.left + (numbers[index] ?? NaN),
        y: chartBox.top + (numbers[index + 1] ?? NaN),
      });
    const centre = { x: chartBox.left + chartBox.width / 2, y: chartBox.top + chartBox.height / 2 };
    const lines = corners.flatMap((corner, index) => [
      [corner, corners[(index + 1) % corners.length] ?? corner],
      [centre, corner],
    ]);
    const labels = [...document.querySelectorAll('[data-testid^="radar-label-"]')].filter(
      (label) => !label.getAttribute('data-testid')?.startsWith('radar-label-measure-'),
    );
    if (labels.length !== corners.length) return [`${labels.length} labels drawn`];
    const problems: string[] = [];
    for (const label of labels) {
      const box = label.getBoundingClientRect();
      const text = label.textContent;
      if (
        box.left < cardBox.left - 0.5 ||
        box.right > cardBox.right + 0.5 ||
        box.top < cardBox.top - 0.5 ||
        box.bottom > cardBox.bottom + 0.5
      )
        problems.push(`off the card: "${text}"`);
      const crossed = lines.some(([from, to]) => {
        if (from === undefined || to === undefined) return false;
        const steps = Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) * 2);
        for (let step = 0; step <= steps; step += 1) {
          const x = from.x + ((to.x - from.x) * step) / steps;
          const y = from.y + ((to.y - from.y) * step) / steps;
          if (x > box.left + 1 && x < box.right - 1 && y > box.top + 1 && y < box.bottom - 1)
            return true;
        }
        return false;
      });
      if (crossed) problems.push(`drawn over the chart: "${text}"`);
    }
    return problems;
  });
}
