/*
 * Checks where noticePlace puts a notice on pages written as markup. screenOf builds a separate
 * document and gives the elements with data-top a box, placeOf runs noticePlace on it and shortens
 * the answer to one value, and the table compares that value with the expected one.
 */
import { NOTICE_ABOVE, noticePlace } from './notice-anchor';

/**
 * Half of this, 400, is the line the anchor's top is measured against: 520 keeps the notice at the
 * bottom, 300 sends it to the top.
 */
const HEIGHT = 800;

/** A page from markup; `data-top` gives a part's top on screen, `data-height` its height. */
function screenOf(markup: string): Document {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = markup;
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('[data-top]'))) {
    const top = Number(el.dataset['top']);
    const height = Number(el.dataset['height'] ?? 56);
    // The test DOM does no layout, so without this every part would measure 0 high and none would
    // count as on screen.
    el.getBoundingClientRect = () => ({ top, height, bottom: top + height }) as DOMRect;
  }
  return doc;
}

/** Where the notice goes: the id of what it stands on, "top", or null for the bottom. */
function placeOf(markup: string): string | null {
  const place = noticePlace(screenOf(markup), HEIGHT);
  // An anchor without an id would read as '' and not as null, so a part that may be chosen needs
  // its id in the markup.
  return place.position === 'top' ? 'top' : (place.anchor?.id ?? null);
}

describe('noticePlace', () => {
  // A part counts when it has a height and overlaps the screen: one at -200 with height 100 ends
  // at -100 and is skipped, as is one at 900 on a screen of 800. Of those left the smallest top
  // wins, so 520 beats 640. A dialog that is not hidden is searched instead of the page, even when
  // the page has a footer.
  it.each<[string, string, string | null]>([
    [
      "the screen's footer",
      '<ion-router-outlet><div class="ion-page"><ion-footer id="f" data-top="744"></ion-footer></div></ion-router-outlet>',
      'f',
    ],
    [
      'no footer: the bottom of the screen',
      '<ion-router-outlet><div class="ion-page"><p data-top="700"></p></div></ion-router-outlet>',
      null,
    ],
    [
      'the footer of the screen on show, not of one hidden beneath',
      `<ion-router-outlet>
         <div class="ion-page ion-page-hidden"><ion-footer id="hidden" data-top="600"></ion-footer></div>
         <div class="ion-page"><ion-footer id="shown" data-top="744"></ion-footer></div>
       </ion-router-outlet>`,
      'shown',
    ],
    [
      "an open dialog's highest marked part in the lower half, not the screen's",
      `<ion-router-outlet><div class="ion-page"><ion-footer id="page" data-top="744"></ion-footer></div></ion-router-outlet>
       <ion-modal><div ${NOTICE_ABOVE} id="tiles" data-top="520"></div><div ${NOTICE_ABOVE} id="save" data-top="640"></div></ion-modal>`,
      'tiles',
    ],
    [
      'main actions that reach into the upper half: the top of the screen',
      `<ion-modal><div ${NOTICE_ABOVE} id="high" data-top="300"></div><div ${NOTICE_ABOVE} id="low" data-top="650"></div></ion-modal>`,
      'top',
    ],
    [
      'a part scrolled above the screen does not count',
      `<ion-modal><div ${NOTICE_ABOVE} id="gone" data-top="-200" data-height="100"></div><div ${NOTICE_ABOVE} id="low" data-top="650"></div></ion-modal>`,
      'low',
    ],
    [
      'a dialog that has closed counts no more',
      `<ion-router-outlet><div class="ion-page"><ion-footer id="page" data-top="744"></ion-footer></div></ion-router-outlet>
       <ion-modal class="overlay-hidden"><div ${NOTICE_ABOVE} id="gone" data-top="520"></div></ion-modal>`,
      'page',
    ],
    [
      'a part not drawn, or below the screen',
      `<ion-router-outlet><div class="ion-page">
         <div ${NOTICE_ABOVE} id="empty" data-top="500" data-height="0"></div>
         <ion-footer id="below" data-top="900"></ion-footer>
       </div></ion-router-outlet>`,
      null,
    ],
  ])('%s', (_case, markup, expected) => {
    expect(placeOf(markup)).toBe(expected);
  });
});
