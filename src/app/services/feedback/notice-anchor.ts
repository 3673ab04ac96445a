/** Marks what a notice must not cover, besides a screen's footer: the main actions. */
export const NOTICE_ABOVE = 'data-notice-above';

/** Where a notice goes: at the bottom, on top of `anchor` when there is one, or at the top. */
export type NoticePlace =
  { position: 'bottom'; anchor?: HTMLElement } | { position: 'top'; anchor?: undefined };

/**
 * Where a notice goes so that it covers none of the main actions (a footer, or a part marked
 * with `NOTICE_ABOVE`) of what is on top: the open dialog, else the screen on show. Above the
 * highest of those on screen when it lies in the lower half; when they reach higher (a dialog's
 * tiles at a large text size), at the top of the screen; with none, at the bottom.
 */
export function noticePlace(document: Document, screenHeight: number): NoticePlace {
  const dialogs = Array.from(document.querySelectorAll('ion-modal')).filter(
    (dialog) => !dialog.classList.contains('overlay-hidden'),
  );
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const scope = dialogs.at(-1) ?? pages[pages.length - 1];
  if (!scope) return { position: 'bottom' };
  let anchor: HTMLElement | undefined;
  let anchorTop = Infinity;
  for (const part of Array.from(
    scope.querySelectorAll<HTMLElement>(`ion-footer, [${NOTICE_ABOVE}]`),
  )) {
    const { top, bottom, height } = part.getBoundingClientRect();
    const onScreen = height > 0 && bottom > 0 && top < screenHeight;
    if (onScreen && top < anchorTop) {
      anchor = part;
      anchorTop = top;
    }
  }
  if (!anchor) return { position: 'bottom' };
  return anchorTop >= screenHeight / 2 ? { position: 'bottom', anchor } : { position: 'top' };
}
