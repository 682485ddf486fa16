/**
 * What a native host puts into the page before the module runs: `window.hybraNative.postMessage`.
 * Every browser driver installs this one text: Playwright and Puppeteer as a script for each new
 * document, and for WebDriver, which has no such hook, the test server writes it into the page.
 *
 * Beside the bridge it keeps, in the page, every message the module sent and every error the page
 * raised, so a driver that can only read the page (WebDriver) sees them as the others do. A driver
 * that exposes `__testHostFromModule` also gets each message as it is sent.
 *
 * A host that sends before `ready`: the page's address names what, in `hostEarly` (a JSON list, see
 * `hostEarlyParam`), and it goes out once the page's first script has made `window.hybra`, while
 * the document is still loading its deferred scripts: before the module's script runs. The record
 * then says what the page was like at that moment.
 *
 * Plain ES5 on purpose: it runs unbuilt in the oldest engine the tests drive.
 */
export const hostScript = `(function () {
  var record = { received: [], errors: [] };
  window.__testHost = record;
  window.addEventListener('error', function (e) {
    record.errors.push(String(e.error && e.error.stack ? e.error.stack : e.message));
  });
  window.addEventListener('unhandledrejection', function (e) {
    var reason = e.reason;
    record.errors.push('unhandled rejection: ' + String(reason && reason.stack ? reason.stack : reason));
  });
  var early = /[?&]hostEarly=([^&#]*)/.exec(location.search);
  if (early) {
    document.addEventListener('readystatechange', function () {
      if (document.readyState !== 'interactive' || record.early) return;
      var root = document.getElementById('root');
      record.early = { moduleHadSent: record.received.length, rootChildren: root ? root.childNodes.length : -1, hybra: typeof (window.hybra && window.hybra.receive) };
      var messages = JSON.parse(decodeURIComponent(early[1]));
      for (var i = 0; i < messages.length; i++) window.hybra.receive(JSON.stringify(messages[i]));
    });
  }
  window.hybraNative = {
    postMessage: function (text) {
      record.received.push(text);
      if (typeof window.__testHostFromModule === 'function') window.__testHostFromModule(text);
    },
  };
})();`;

/** What the host script keeps in the page, as the drivers read it back. */
export interface HostRecord {
  received: string[];
  errors: string[];
  /** The page when the messages of `hostEarly` went out. */
  early?: { moduleHadSent: number; rootChildren: number; hybra: string };
}

/** The query parameter that has the host script send `messages` before `ready`. */
export const hostEarlyParam = (messages: readonly object[]): string => `hostEarly=${encodeURIComponent(JSON.stringify(messages))}`;
