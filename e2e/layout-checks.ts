import { expect, type Locator, type Page } from '@playwright/test';

/** A small phone. */
export const SMALL_PHONE = { width: 360, height: 640 };
/** The Pixel 7 at 200 % zoom: half its CSS width and height. */
export const ZOOMED_200 = { width: 206, height: 457 };

/**
 * Doubles the text size as the phone's font scaling does (the toolkit sizes text in rem): the
 * root font size at 200 %. Works before the app starts (through `page.addInitScript`) and on a
 * running page alike.
 */
export function doubleTextSize(): void {
  const double = () => document.documentElement.style.setProperty('font-size', '200%');
  // Before the page is parsed there is no root element yet.
  if (document.documentElement) double();
  else document.addEventListener('DOMContentLoaded', double, { once: true });
}

/** Elements whose box must stay whole on screen. */
const BOXES = [
  'ion-card',
  '.person-card',
  'ion-item',
  'ion-button',
  '.toolbar-icon-button',
  'app-search-field',
  'ion-select',
  '.filter-picker',
  'ion-input',
  '.alert-wrapper',
  '.modal-wrapper',
  '.menu-inner',
].join(', ');

/**
 * What the user sees of the current state: the topmost open dialog, else the open side menu,
 * else the screen on show. It fails when the page scrolls sideways, when a box of `BOXES` or a
 * text is cut by the screen's edge or by a container, when a text is cut short with "…" on its
 * line, when two texts overlap, when a text's line height is under its font size, or, at
 * doubled text, when a text kept a small fixed size. Call it once the state is settled (no animation running).
 */
export async function expectLayoutFits(page: Page, where: string): Promise<void> {
  await finishAnimations(page);
  const problems = await page.evaluate(findLayoutProblems, BOXES);
  expect(problems, `layout faults on ${where}`).toEqual([]);
}

/**
 * Waits until every animation with an end (overlays, transitions) has ended. Counted after the
 * next frame: an overlay that has just come into the page starts its animation in that frame.
 */
export async function finishAnimations(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        return document
          .getAnimations()
          .filter(
            (a) =>
              a.playState === 'running' &&
              Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
          ).length;
      }),
    )
    .toBe(0);
}

/** Runs in the page. */
function findLayoutProblems(boxSelector: string): string[] {
  const problems: string[] = [];
  const width = document.documentElement.clientWidth;
  const slack = 1;
  const rootFontSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  /** The smallest text against the root's: 0.75 rem is the smallest the app writes. */
  const SMALLEST_TEXT = 0.7;

  const open = (el: Element) => !el.classList.contains('overlay-hidden');
  const dialogs = Array.from(
    document.querySelectorAll('ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover'),
  ).filter(open);
  const menu = document.querySelector('ion-menu.show-menu');
  const pages = Array.from(
    document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  );
  const scope = dialogs.at(-1) ?? menu ?? pages.at(-1);
  if (!scope) return ['nothing on screen'];

  const name = (el: Element) => {
    const classes = Array.from(el.classList)
      .filter((c) => !c.startsWith('sc-') && !c.startsWith('ng-') && c !== 'hydrated')
      .slice(0, 2);
    return [el.localName, ...classes].join('.');
  };
  const composedParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  /** Where a node's content can show: inside the clips of its containers. */
  const clipOf = (node: Node) => {
    let clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
    for (let el = composedParent(node); el; el = composedParent(el)) {
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        clip = {
          ...clip,
          left: Math.max(clip.left, rect.left),
          right: Math.min(clip.right, rect.right),
        };
      }
      if (style.overflowY !== 'visible') {
        clip = {
          ...clip,
          top: Math.max(clip.top, rect.top),
          bottom: Math.min(clip.bottom, rect.bottom),
        };
      }
    }
    return clip;
  };

  // Every element and text in the scope, through shadow roots.
  const elements: Element[] = [];
  const texts: Text[] = [];
  const walk = (root: Node) => {
    for (const child of Array.from(root.childNodes)) {
      if (child instanceof Text) {
        if (child.data.trim()) texts.push(child);
      } else if (child instanceof Element) {
        elements.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    }
  };
  elements.push(scope);
  if (scope.shadowRoot) walk(scope.shadowRoot);
  walk(scope);
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  for (const el of [document.documentElement, ...elements]) {
    const style = getComputedStyle(el);
    const scrolls = el === document.documentElement || /auto|scroll/.test(style.overflowX);
    if (scrolls && el.scrollWidth > el.clientWidth + slack) {
      problems.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
  }

  for (const el of elements.filter((e) => e.matches(boxSelector) && shown(e))) {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0) continue;
    const clip = clipOf(el);
    // A carousel's other slides lie wholly beside what it shows: nothing of them is cut off,
    // the carousel brings them in.
    const besideClip = rect.right <= clip.left || rect.left >= clip.right;
    if (besideClip && el.closest('swiper-slide')) continue;
    const [left, right] = [Math.max(0, clip.left), Math.min(width, clip.right)];
    if (rect.left < left - slack || rect.right > right + slack) {
      problems.push(
        `${name(el)} is cut: ${Math.round(rect.left)}..${Math.round(rect.right)} ` +
          `outside ${Math.round(left)}..${Math.round(right)}`,
      );
    }
  }

  interface Line {
    text: string;
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  const lines: Line[] = [];
  const measured = new Set<Element>();
  for (const node of texts) {
    const parent = composedParent(node);
    if (!parent || !shown(parent)) continue;
    const clip = clipOf(node);
    const range = document.createRange();
    range.selectNodeContents(node);
    const label = node.data.trim().slice(0, 40);
    let seen = false;
    for (const r of Array.from(range.getClientRects())) {
      const box = {
        text: label,
        left: Math.max(r.left, clip.left),
        right: Math.min(r.right, clip.right),
        top: Math.max(r.top, clip.top),
        bottom: Math.min(r.bottom, clip.bottom),
      };
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
      seen = true;
      lines.push(box);
      if (box.right > width + slack || box.left < -slack) {
        problems.push(`"${label}" runs off the screen`);
      }
    }
    if (!seen || measured.has(parent)) continue;
    measured.add(parent);
    // A text cut short on its line ("Sem foto e s…"): its box, or the one whose overflow
    // hides it, is narrower than what it holds.
    for (let el: Element | null = parent, up = 0; el && up < 4; el = composedParent(el), up++) {
      const box = getComputedStyle(el);
      if (box.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + slack) {
        problems.push(`"${label}" is cut short (${el.scrollWidth} > ${el.clientWidth})`);
        break;
      }
    }
    const style = getComputedStyle(parent);
    const fontSize = parseFloat(style.fontSize);
    // Every text follows the text size: with the root's at double (32 px), none stays small.
    if (rootFontSize >= 32 && fontSize < rootFontSize * SMALLEST_TEXT) {
      problems.push(`"${label}" stays at ${fontSize}px with the text size at ${rootFontSize}px`);
    }
    const lineHeight = parseFloat(style.lineHeight); // NaN for "normal", which is never too small
    if (lineHeight < fontSize - 0.5) {
      problems.push(`"${label}" has a line height of ${lineHeight}px under its ${fontSize}px font`);
    }
  }

  // Neighbouring lines may touch; two texts that share more than a sliver overlap.
  const overlap = 2;
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const [a, b] = [lines[i], lines[j]];
      if (a.text === b.text) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > overlap && down > overlap) problems.push(`"${a.text}" overlaps "${b.text}"`);
    }
  }
  return [...new Set(problems)];
}

/**
 * Fails unless a tap anywhere within `size` / 2 of the target's centre reaches it, so a round
 * target of `size` across passes (the drawn icon may be smaller: what counts is where a finger
 * lands).
 */
export async function expectHitArea(target: Locator, where: string, size = 48): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const misses = await target.evaluate((el, side) => {
    const rect = el.getBoundingClientRect();
    const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
    const reach = side / 2 - 0.5;
    const deepest = (px: number, py: number) => {
      let found = document.elementFromPoint(px, py);
      while (found?.shadowRoot) {
        const inner = found.shadowRoot.elementFromPoint(px, py);
        if (!inner || inner === found) break;
        found = inner;
      }
      return found;
    };
    const within = (node: Node | null): boolean => {
      for (
        let n = node;
        n;
        n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode
      ) {
        if (n === el) return true;
      }
      return false;
    };
    // The centre and eight points around it: round targets count, as the toolkit draws them.
    const points: [number, number][] = [[0, 0]];
    for (let turn = 0; turn < 8; turn++) {
      const angle = (turn * Math.PI) / 4;
      points.push([reach * Math.cos(angle), reach * Math.sin(angle)]);
    }
    return points
      .filter(([dx, dy]) => !within(deepest(x + dx, y + dy)))
      .map(([dx, dy]) => `${Math.round(dx)},${Math.round(dy)}`);
  }, size);
  expect(misses, `taps that miss ${where} (offsets from its centre)`).toEqual([]);
}

/** Fails unless the target's box is at least `size` wide and high. */
export async function expectTargetSize(target: Locator, where: string, size = 48): Promise<void> {
  const box = await target.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    return { width: Math.round(rect.width), height: Math.round(rect.height) };
  });
  expect(box.width, `width of ${where}`).toBeGreaterThanOrEqual(size);
  expect(box.height, `height of ${where}`).toBeGreaterThanOrEqual(size);
}

/** Fails unless the boxes of two neighbouring targets stand at least `gap` px apart. */
export async function expectApart(a: Locator, b: Locator, where: string, gap = 8): Promise<void> {
  const [first, second] = await Promise.all(
    [a, b].map((target) =>
      target.evaluate((el) => {
        const { left, right, top, bottom } = el.getBoundingClientRect();
        return { left, right, top, bottom };
      }),
    ),
  );
  const apart = Math.max(
    second.left - first.right,
    first.left - second.right,
    second.top - first.bottom,
    first.top - second.bottom,
  );
  expect(Math.round(apart * 10) / 10, `space between ${where}`).toBeGreaterThanOrEqual(gap);
}

/** Fails unless no notice on screen covers any of the target: each stands above or below it. */
export async function expectNoticesClear(page: Page, target: Locator, where: string) {
  await expect(page.locator('ion-toast')).not.toHaveCount(0);
  await finishAnimations(page);
  const covered = await target.evaluate((el) => {
    const kept = el.getBoundingClientRect();
    return Array.from(document.querySelectorAll('ion-toast'))
      .map((toast) => toast.shadowRoot?.querySelector('[part="wrapper"]')?.getBoundingClientRect())
      .filter((box): box is DOMRect => box !== undefined)
      .filter((box) => box.bottom > kept.top + 0.5 && box.top < kept.bottom - 0.5)
      .map((box) => `${Math.round(box.top)}..${Math.round(box.bottom)}`);
  });
  expect(covered, `notices over ${where}`).toEqual([]);
}

/** Fails unless the text of each part is shown whole on its line, not ended in "…". */
export async function expectWhole(parts: Locator[], where: string): Promise<void> {
  for (const part of parts) {
    const shown = await part.evaluate((el) => ({
      text: el.textContent?.trim() ?? '',
      cut: el.scrollWidth > el.clientWidth + 1,
    }));
    expect(shown.cut, `"${shown.text}" cut short on ${where}`).toBe(false);
  }
}
