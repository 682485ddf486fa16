/**
 * What a native host puts into the page before the module runs: `window.hybraNative.postMessage`.
 * Every browser driver installs this one text: Playwright and Puppeteer as a script for each new
 * document, and for WebDriver, which has no such hook, the test server writes it into the page.
 *
 * Beside the bridge it keeps, in the page, every message the module sent and every error the page
 * raised, so a driver that can only read the page (WebDriver) sees them as the others do. A driver
 * that exposes `__testHostFromModule` also gets each message as it is sent.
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
}
