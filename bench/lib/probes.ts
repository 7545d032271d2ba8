// Functions that run inside the page. They are handed to the page as source, so each one stands
// alone: no imports, no references outside its own body, but for `whenShown`, which `probeCall`
// hands over beside them.

/**
 * Resolves once `shown()` holds, looked at on every change to the document that `observed` names
 * (and at every frame, with `everyFrame`), with the time (performance.now()) of the task after the
 * frame that first painted it; with `mark`, that performance mark is set then and its time given.
 */
export function whenShown(
  shown: () => boolean,
  observed: MutationObserverInit,
  { everyFrame = false, mark }: { everyFrame?: boolean; mark?: string } = {},
): Promise<number> {
  return new Promise((resolve) => {
    let settled = false;
    const check = (): void => {
      if (settled || !shown()) return;
      settled = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve(mark === undefined ? performance.now() : performance.mark(mark).startTime);
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, observed);
    const eachFrame = (): void => {
      check();
      if (!settled) requestAnimationFrame(eachFrame);
    };
    if (everyFrame) eachFrame();
    else check();
  });
}

/** The source of a call of the probe with its argument, `whenShown` defined for it. */
export function probeCall<A>(probe: (arg: A) => unknown, arg: A): string {
  return `((whenShown) => (${probe.toString()})(${JSON.stringify(arg)}))(${whenShown.toString()})`;
}

/**
 * Notes on `window.__benchFirstScreen` the time of the first frame in which the element is visible
 * showing exactly the given text (a catalog key in its place does not count).
 */
export function firstScreenProbe({ selector, text }: { selector: string; text: string }): void {
  const check = (): void => {
    const element = document.querySelector(selector);
    const visible =
      element !== null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0 &&
      (element.textContent ?? '').trim() === text;
    if (visible) (window as unknown as Record<string, number>)['__benchFirstScreen'] = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export interface RowWatch {
  /** CSS selector of the element that holds the rows (and no other element that `tag` or `className` would match). */
  container: string;
  /** The rows are the elements of this tag name inside the container... */
  tag?: string;
  /** ...or the elements of this class. */
  className?: string;
  /** The number of rows to wait for. */
  count: number;
  /** When given, the first row must show this text (a list that still shows older rows does not count). */
  firstText?: string;
  /** When set, the rows count only after the list has first been empty (a list being replaced). */
  afterEmpty?: boolean;
  /** Performance mark to set once those rows are painted. */
  mark: string;
}

/**
 * Waits until the page shows `count` rows, each of them rendered (a custom element once it is
 * hydrated), then sets the mark in the task after the next frame, that is after that frame has
 * been painted. Resolves with the mark's time (performance.now()). The rows are looked at only
 * when the DOM changes, through a live collection and only from the first row not yet seen
 * rendered, so that watching costs the page next to nothing.
 */
export function whenRowsPainted(watch: RowWatch): Promise<number> {
  let emptied = !watch.afterEmpty;
  let container: Element | null = null;
  let rows: HTMLCollectionOf<Element> | null = null;
  // Rows before this index have been seen rendered.
  let rendered = 0;
  const ready = (): boolean => {
    if (!container || !container.isConnected) {
      container = document.querySelector(watch.container);
      rows = null;
      rendered = 0;
      if (!container) return false;
    }
    rows ??= watch.className
      ? container.getElementsByClassName(watch.className)
      : container.getElementsByTagName(watch.tag ?? '*');
    if (rows.length === 0) {
      emptied = true;
      rendered = 0;
    }
    if (!emptied || rows.length !== watch.count) return false;
    if (watch.firstText !== undefined && rows[0].textContent?.trim() !== watch.firstText) return false;
    rendered = Math.min(rendered, rows.length);
    while (rendered < rows.length) {
      const row = rows[rendered];
      if (row.localName.includes('-') && !row.classList.contains('hydrated')) return false;
      rendered++;
    }
    return true;
  };
  return whenShown(
    ready,
    { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] },
    { mark: watch.mark },
  );
}

/** Resolves with the time (performance.now()) at which no element matches the selector any more. */
export function whenGone(selector: string): Promise<number> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (document.querySelector(selector) !== null) return;
      observer.disconnect();
      resolve(performance.now());
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true });
    check();
  });
}

export type RowKind = 'ion-item button + ion-label' | 'ion-item + ion-label' | 'plain button';

/**
 * Appends rows built straight in the DOM, without the app's framework, to the first list that
 * matches: what the rows alone cost to build and paint. Each row carries the class "bench-row".
 */
export function appendRows(order: { list: string; kind: RowKind; texts: string[] }): void {
  const list = document.querySelector(order.list);
  if (!list) throw new Error(`no list ${order.list}`);
  for (const text of order.texts) {
    let row: HTMLElement;
    if (order.kind === 'plain button') {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      row = button;
      row.style.cssText =
        'display:block;width:100%;padding:12px 16px;border:0;border-bottom:1px solid #ddd;background:none;' +
        'text-align:start;font:inherit;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
    } else {
      row = document.createElement('ion-item');
      if (order.kind === 'ion-item button + ion-label') row.setAttribute('button', '');
      row.setAttribute('detail', 'false');
      row.setAttribute('lines', 'full');
      const label = document.createElement('ion-label');
      label.textContent = text;
      row.appendChild(label);
    }
    row.classList.add('bench-row');
    list.appendChild(row);
  }
}

/** The end of the last response whose address contains the given text, on the page's clock. */
export function responseEnd(urlPart: string): number | null {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const matching = entries.filter((entry) => entry.name.includes(urlPart));
  return matching.length === 0 ? null : matching[matching.length - 1].responseEnd;
}

/**
 * Resolves with the time (performance.now()) of the task after the frame that first paints
 * exactly these texts, in this order, in the elements that match the selector.
 */
export function whenRowsShow(order: { selector: string; texts: string[] }): Promise<number> {
  return whenShown(
    () => {
      const shown = [...document.querySelectorAll(order.selector)].map((e) => e.textContent?.trim() ?? '');
      return shown.length === order.texts.length && shown.every((text, i) => text === order.texts[i]);
    },
    { subtree: true, childList: true, characterData: true },
  );
}
