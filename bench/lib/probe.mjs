// What runs inside the page, installed before the page's own scripts: the tap clock, the per-frame checks
// for "ready" and "shown", and the long-task log. Times are milliseconds since navigation start
// (performance.now()), read at the start of the frame in which the condition first holds.

/** Installed with `context.addInitScript(installProbe, { cold })`; `cold` describes the start screen. */
export function installProbe({ cold }) {
  const bench = {
    tapAt: undefined,
    longTasks: [],
    coldReady: undefined,
  };
  window.__bench = bench;

  const onTap = (event) => {
    if (bench.tapAt === undefined) bench.tapAt = event.timeStamp;
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    window.addEventListener(type, onTap, { capture: true, passive: true });
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure stays empty
  }
  performance.setResourceTimingBufferSize?.(100_000);

  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    }
    const labels = el.labels ? [...el.labels].map((l) => l.textContent ?? '').join(' ') : '';
    if (labels.trim()) return labels.trim();
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')
      return (el.getAttribute('title') ?? el.placeholder ?? '').trim();
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  };

  /** Where on screen an element shows, or undefined when it does not. */
  const boxOf = (el) => {
    if (!el.isConnected) return undefined;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return undefined;
    const r = el.getBoundingClientRect();
    const left = Math.max(0, r.left);
    const right = Math.min(window.innerWidth, r.right);
    const top = Math.max(0, r.top);
    const bottom = Math.min(window.innerHeight, r.bottom);
    if (right - left < 1 || bottom - top < 1) return undefined;
    return {
      key: [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2)).join(','),
      x: (left + right) / 2,
      y: (top + bottom) / 2,
    };
  };

  /** What a tap at the element's centre reaches: the element itself, or something laid over it. */
  const takesTap = (el, box) => {
    const hit = document.elementFromPoint(box.x, box.y);
    return hit !== null && (hit === el || el.contains(hit));
  };

  /**
   * An Ionic control counts once upgraded and hydrated (Ionic marks that with a class): the element itself,
   * or for a native field the Ionic element around it.
   */
  const live = (el) => {
    const host = el.tagName.startsWith('ION-')
      ? el
      : el.parentElement?.closest('ion-input, ion-textarea, ion-searchbar, ion-button');
    if (!host) return true;
    return (
      customElements.get(host.tagName.toLowerCase()) !== undefined && host.classList.contains('hydrated')
    );
  };

  const enabled = (el) =>
    !el.disabled &&
    !el.readOnly &&
    el.getAttribute('aria-disabled') !== 'true' &&
    !el.classList.contains('button-disabled') &&
    el.closest('fieldset:disabled') === null;

  const find = (selector, name) =>
    [...document.querySelectorAll(selector)].filter((el) => nameOf(el) === name && live(el) && enabled(el));

  /** The elements that make a start screen ready, each shown, enabled and reachable by a tap. */
  const readyElements = (want) => {
    const wanted = [];
    if (want.textbox) wanted.push(find('input, textarea, [role="textbox"]', want.textbox));
    if (want.button)
      wanted.push(find('button, [role="button"], ion-button, input[type="submit"]', want.button));
    const chosen = [];
    for (const candidates of wanted) {
      const shown = candidates
        .map((el) => ({ el, box: boxOf(el) }))
        .find(({ el, box }) => box !== undefined && takesTap(el, box));
      if (!shown) return undefined;
      chosen.push(shown);
    }
    return chosen;
  };

  /**
   * Calls `check(now)` in animation frames until it gives a value. Without `present`, in every frame; with
   * it, only in the frame after the page changed (a node, a text, a class, a style or `hidden`) until
   * `present()` holds, and then in every frame. A probe that asked for every frame while a screen waited for
   * its reply made the browser run a main-thread frame at each vsync, and the reply's message waited behind
   * those frames (up to 180 ms at 4x in a trace); the page alone, with its transition on the compositor, has
   * no such frames.
   */
  const frames = (check, timeoutMs, what, present) =>
    new Promise((resolve, reject) => {
      let asked = false;
      let over = false;
      const end = (settle) => {
        over = true;
        observer?.disconnect();
        clearTimeout(timer);
        settle();
      };
      const ask = () => {
        if (asked || over) return;
        asked = true;
        requestAnimationFrame(step);
      };
      const step = (now) => {
        asked = false;
        if (over) return;
        let done;
        try {
          done = check(now);
          if (done === undefined && (!present || present())) ask();
        } catch (error) {
          end(() => reject(error));
          return;
        }
        if (done !== undefined) end(() => resolve(done));
      };
      const observer = present && new MutationObserver(ask);
      observer?.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class', 'hidden', 'style'],
      });
      const timer = setTimeout(
        () => end(() => reject(new Error(`not seen in ${timeoutMs} ms: ${what}`))),
        timeoutMs,
      );
      ask();
    });

  /** Start screen ready: every element shown, live and reachable, and in place for two frames running. */
  bench.waitReady = (want, timeoutMs = 60_000) => {
    let last;
    let firstSeen;
    return frames(
      (now) => {
        const chosen = readyElements(want);
        if (!chosen) {
          last = undefined;
          return undefined;
        }
        firstSeen ??= now;
        const key = chosen.map(({ box }) => box.key).join('|');
        if (key === last) return { readyAt: now, firstSeenAt: firstSeen };
        last = key;
        return undefined;
      },
      timeoutMs,
      JSON.stringify(want),
    );
  };
  if (cold) bench.coldReady = bench.waitReady(cold);

  const activePages = (tag) =>
    [...document.querySelectorAll(tag)].filter((page) => !page.classList.contains('ion-page-hidden'));

  /** The elements of `page` that `content` names: its selector, and its text when it gives a pattern. */
  const matching = (page, { selector, text }) => {
    const pattern = text ? new RegExp(text) : undefined;
    return [...page.querySelectorAll(selector)].filter(
      (el) => !pattern || pattern.test(el.textContent ?? ''),
    );
  };

  const shownIn = (page, content) => {
    for (const el of matching(page, content)) {
      const box = boxOf(el);
      if (box) return { el, box };
    }
    return undefined;
  };

  /** The first of `want.contents` on screen in an active page of `want.page`, once all of them are. */
  const contentOf = (want) => {
    for (const page of activePages(want.page)) {
      const found = want.contents.map((content) => shownIn(page, content));
      if (found.every(Boolean)) return found[0];
    }
    return undefined;
  };

  /** Arms the tap clock; the next pointer or touch press sets it. */
  bench.arm = () => {
    bench.tapAt = undefined;
    performance.clearResourceTimings();
  };

  /** Sets the tap clock now, for a change that no tap starts (the back key, a route). */
  bench.startClock = () => {
    bench.tapAt = performance.now();
  };

  /** Whether each of `want.contents` is in an active page of `want.page`, on screen or not. */
  const presentIn = (want) =>
    activePages(want.page).some((page) =>
      want.contents.every((content) => matching(page, content).length > 0),
    );

  /**
   * A screen's content after a tap: `shownAt` is the first frame after the tap in which it is on screen,
   * `settledAt` the first in which it has stayed in place for two frames and takes a tap (transition over,
   * nothing laid over it).
   */
  bench.waitShown = (want, timeoutMs = 30_000) => {
    let shownAt;
    let last;
    return frames(
      (now) => {
        if (bench.tapAt === undefined || now < bench.tapAt) return undefined;
        const found = contentOf(want);
        if (!found) {
          last = undefined;
          return undefined;
        }
        shownAt ??= now;
        const settledNow = found.box.key === last && takesTap(found.el, found.box);
        last = found.box.key;
        return settledNow ? { tapAt: bench.tapAt, shownAt, settledAt: now } : undefined;
      },
      timeoutMs,
      `${want.page}: ${want.contents.map((c) => `${c.selector}${c.text ? ` /${c.text}/` : ''}`).join(' + ')}`,
      () => bench.tapAt !== undefined && presentIn(want),
    );
  };

  /** Scrolls the screen's content to its end in steps of `step` px, one a frame. */
  bench.scrollThrough = async (pageTag, step, maxSteps) => {
    const page = activePages(pageTag).at(-1);
    const content = page?.querySelector('ion-content');
    if (!content) throw new Error(`no ion-content in ${pageTag}`);
    const scroller = await content.getScrollElement();
    const frameTimes = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      frameTimes.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    const began = performance.now();
    requestAnimationFrame(tick);
    const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    for (let index = 0; index < maxSteps; index++) {
      scroller.scrollTop += step;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (atEnd()) {
        // The list may grow when its end comes near: give it time to do so.
        await new Promise((resolve) => setTimeout(resolve, 100));
        if (atEnd()) break;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    running = false;
    const ended = performance.now();
    const indexes = [...page.querySelectorAll('[data-index]')].map((el) =>
      Number(el.getAttribute('data-index')),
    );
    const longTasks = bench.longTasks.filter((task) => task.start >= began && task.start <= ended);
    return {
      frameTimes: frameTimes.slice(1),
      reachedEnd: atEnd(),
      lastIndex: indexes.length > 0 ? Math.max(...indexes) : -1,
      elements: document.getElementsByTagName('*').length,
      longTasks,
      seconds: (ended - began) / 1000,
    };
  };
}
