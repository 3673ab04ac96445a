// The people list of 10,000 collaborators opened with no network from what the phone kept,
// against the same list opened from the stand-in on loopback, at 4x CPU slowdown:
//   - time from the start of a page load at the people list (a stored login) to the first frame
//     painted with rows, median and worst of interleaved runs of each;
//   - the kept copy's size in the browser's store (sealed, as IndexedDB holds it).
// Target: from what is kept no slower than from the stand-in (ratio <= 1).

/* global window, document, performance, requestAnimationFrame, MessageChannel, indexedDB, location, Navigator -- the probes run in the page */

const SEED = 'e2e/seeds/people-10k.json';
const ORG = 'Obra Central';
const PEOPLE = 10_000;
const LIST_PATH = '/api/v1/Mobile/Pessoa/Sem';
const SLOWDOWN = 4;
const RUNS = 5;
const MEASURE_TIMEOUT_MS = 120_000;
/** A page address that starts the app with no network (read by the init script below). */
const OFFLINE_MARK = 'bench-offline';

/** Installed before the app starts: the first frame with rows, and no network when marked. */
function probes(mark) {
  if (location.search.includes(mark)) {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  }
  const afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  window.quorvelBench = {
    /** The first frame painted with rows, from the page load's start. */
    async firstRows() {
      for (;;) {
        const painted = await afterPaint();
        if (document.querySelector('app-people-page :not(.row-probe) > .person-row'))
          return painted;
      }
    },
  };
}

/** Bytes of the kept people lists in the browser's store. */
function keptListBytes() {
  return new Promise((resolve, reject) => {
    const opened = indexedDB.open('qvrecords');
    opened.onerror = () => reject(opened.error);
    opened.onsuccess = () => {
      const records = opened.result.transaction('records').objectStore('records');
      const keys = records.getAllKeys();
      const values = records.getAll();
      values.onsuccess = () => {
        let bytes = 0;
        keys.result.forEach((key, at) => {
          if (String(key).startsWith('kept~') && String(key).includes('~people-')) {
            bytes += values.result[at].byteLength;
          }
        });
        resolve(bytes);
      };
      values.onerror = () => reject(values.error);
    };
  });
}

export default async function (kit) {
  await kit.buildApp();
  const { url } = await kit.startStandIn({ seed: SEED });
  const browser = await kit.launchBrowser();
  const context = await kit.phoneContext(browser);
  await context.addInitScript(probes, OFFLINE_MARK);
  const page = await context.newPage();
  page.setDefaultTimeout(MEASURE_TIMEOUT_MS);

  // Signed in once, the list read once: the stored login and the kept copy every run starts from.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH);
  await kit.signInTo(page, url, ORG);
  const people = await (await answered).json();
  if (!Array.isArray(people) || people.length !== PEOPLE) {
    throw new Error(`expected ${PEOPLE} people, got ${people.length ?? 'no list'}`);
  }
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // The copy is written beside the screen: wait until it is in the store.
  await page.waitForFunction(keptListBytes, null, { polling: 200 });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const abort = (route) => route.abort('internetdisconnected');

  const open = async (offline) => {
    if (offline) await page.route('**/api/v1/**', abort);
    const listed = offline
      ? null
      : page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH);
    await page.goto(`${url}/people${offline ? `?${OFFLINE_MARK}` : ''}`);
    const rowsAt = await page.evaluate(() => window.quorvelBench.firstRows());
    await listed;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    if (offline) await page.unroute('**/api/v1/**', abort);
    return rowsAt;
  };

  const fromServer = [];
  const fromKept = [];
  for (let run = 0; run < RUNS; run++) {
    fromServer.push(await open(false));
    fromKept.push(await open(true));
  }
  const bytes = await page.evaluate(keptListBytes);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const note = `${RUNS} interleaved runs each, ${SLOWDOWN}x CPU, ${PEOPLE} people, page load to rows`;
  kit.report('rows from what is kept, median', kit.median(fromKept), 'ms', note);
  kit.report('rows from what is kept, worst', kit.max(fromKept), 'ms');
  kit.report('rows from the stand-in, median', kit.median(fromServer), 'ms', 'loopback');
  kit.report('rows from the stand-in, worst', kit.max(fromServer), 'ms');
  kit.report(
    'kept over stand-in',
    kit.ratio(kit.median(fromKept), kit.median(fromServer)),
    'x',
    'target <= 1',
  );
  kit.report(
    'kept copy of the list',
    Math.round(bytes / 102.4) / 10,
    'KiB',
    'in IndexedDB, sealed (AES-GCM)',
  );
}
