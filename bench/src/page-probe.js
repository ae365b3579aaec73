// Runs inside the measured page, before its own scripts. Notes when a text first shows inside the
// viewport, from DOM mutations only, so the watch itself costs the page next to nothing.
(() => {
  const watches = new Map();

  function inViewport(element) {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  }

  /** The elements under `root` (or `root` itself) whose own text holds the label. */
  function holdersOf(root, label) {
    if (root.nodeType === Node.TEXT_NODE) return root.data.includes(label) && root.parentElement !== null ? [root.parentElement] : [];
    if (root.nodeType !== Node.ELEMENT_NODE || !root.textContent.includes(label)) return [];
    const found = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      if (text.data.includes(label) && text.parentElement !== null) found.push(text.parentElement);
    }
    return found;
  }

  // A label many rows share may be drawn off screen first and on screen after: every holder counts.
  function checkFrame(watch) {
    if (watch.at !== null) return;
    for (const element of watch.elements) {
      if (!element.isConnected) {
        watch.elements.delete(element);
        continue;
      }
      if (inViewport(element)) {
        watch.at = performance.now();
        watch.observer.disconnect();
        watch.elements.clear();
        watch.done(watch.at);
        return;
      }
    }
    requestAnimationFrame(() => checkFrame(watch));
  }

  function watch(label) {
    let done = () => {};
    const promise = new Promise((resolve) => (done = resolve));
    const entry = { at: null, elements: new Set(), observer: null, promise, done };
    entry.observer = new MutationObserver((records) => {
      for (const record of records) {
        const roots = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const root of roots) for (const holder of holdersOf(root, label)) entry.elements.add(holder);
      }
    });
    entry.observer.observe(document, { childList: true, subtree: true, characterData: true });
    if (document.body !== null) for (const holder of holdersOf(document.body, label)) entry.elements.add(holder);
    watches.set(label, entry);
    requestAnimationFrame(() => checkFrame(entry));
  }

  /** Frame intervals while the scroll container moves at a steady speed, up to the top and back. */
  async function scrollFrames(selector, durationMs, pixelsPerSecond) {
    const marked = selector === null ? null : document.querySelector(selector);
    let scroller = null;
    for (let node = marked; node !== null && scroller === null; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 1) scroller = node;
    }
    if (scroller === null && marked !== null) {
      scroller = Array.from(marked.querySelectorAll('*')).find((node) => node.scrollHeight > node.clientHeight + 1) ?? null;
    }
    const intervals = [];
    let direction = -1;
    return new Promise((resolve) => {
      let last = null;
      let start = null;
      const frame = (now) => {
        if (last !== null) intervals.push(now - last);
        start ??= now;
        if (scroller !== null && last !== null) {
          const step = ((now - last) / 1000) * pixelsPerSecond * direction;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          if (direction < 0 && scroller.scrollTop <= 0) direction = 1;
          else if (direction > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) direction = -1;
        }
        last = now;
        if (now - start < durationMs) requestAnimationFrame(frame);
        else resolve({ intervals, scrolled: scroller !== null });
      };
      requestAnimationFrame(frame);
    });
  }

  function scrollerOf(selector) {
    const marked = document.querySelector(selector);
    for (let node = marked; node !== null; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 1) return node;
    }
    return marked === null ? null : (Array.from(marked.querySelectorAll('*')).find((node) => node.scrollHeight > node.clientHeight + 1) ?? null);
  }

  /**
   * Scrolls the list at a steady speed from where it opened (its newest message) to its far end,
   * waits there for earlier pages until the oldest message has been drawn, then comes back. Works
   * for a flipped list (newest at offset 0) and a plain one (newest at the bottom) alike. Each
   * frame's end time, interval and leg (1 on the way to the oldest, 2 on the way back) are kept.
   */
  function scrollThrough(selector, pixelsPerSecond, oldestLabel, limitMs) {
    const scroller = scrollerOf(selector);
    if (scroller === null) return Promise.resolve({ times: [], intervals: [], legs: [], completed: false, scrolled: false });
    watch(oldestLabel);
    const oldest = watches.get(oldestLabel);
    const farthest = () => scroller.scrollHeight - scroller.clientHeight;
    // Opened at its newest message: at offset 0 when flipped, at the far offset when not.
    const newestAtZero = scroller.scrollTop < farthest() / 2;
    const towardsOldest = newestAtZero ? 1 : -1;
    const atOldestEnd = () => (newestAtZero ? scroller.scrollTop >= farthest() - 1 : scroller.scrollTop <= 0);
    const atNewestEnd = () => (newestAtZero ? scroller.scrollTop <= 0 : scroller.scrollTop >= farthest() - 1);
    const times = [];
    const intervals = [];
    const legs = [];
    let leg = 1;
    return new Promise((resolve) => {
      let last = null;
      let start = null;
      const frame = (now) => {
        start ??= now;
        if (last !== null) {
          times.push(now - start);
          intervals.push(now - last);
          legs.push(leg);
          const direction = leg === 1 ? towardsOldest : -towardsOldest;
          scroller.scrollTop += ((now - last) / 1000) * pixelsPerSecond * direction;
          if (leg === 1 && atOldestEnd() && oldest.at !== null) leg = 2;
          else if (leg === 2 && atNewestEnd()) {
            resolve({ times, intervals, legs, completed: true, scrolled: true });
            return;
          }
        }
        last = now;
        if (now - start < limitMs) requestAnimationFrame(frame);
        else resolve({ times, intervals, legs, completed: false, scrolled: true });
      };
      requestAnimationFrame(frame);
    });
  }

  window.__bench = {
    watch,
    seen: (label) => watches.get(label)?.promise ?? Promise.reject(new Error(`no watch for ${label}`)),
    scrollFrames,
    scrollThrough,
  };
  const first = window.__benchFirstLabel;
  if (typeof first === 'string') watch(first);
})();
