/*
 * The page's first script, inlined into index.html by the build: it runs before the module's own
 * script, in any WebView of the last ten years, so it is plain ES5 (scripts/check_compat.mjs holds
 * it to that). Two jobs:
 *
 * - `window.hybra.receive` exists from the first moment: a host may send before `ready`, and what
 *   it sends is kept, up to a cap, until the module has said `ready` and takes it over.
 * - When the module cannot start here (its script does not parse or load, it throws before
 *   `ready`, or the engine lacks what the floor promises), the host gets `unsupported` and the
 *   teacher a page that says what to do, instead of a blank screen and no answer.
 *
 * The module reaches it through `window.hybraStartUp` (src/platform/start_up/index.ts). The build
 * writes the floor, the host's origin (for the iframe case) and the address of the page's script in
 * place of the three names in capitals.
 */
/* global __FLOOR__, __HOST_ORIGIN__, __PAGE_SCRIPT__ */
/* eslint @typescript-eslint/no-unused-vars: ["error", { "caughtErrors": "none" }] -- ES5 has no catch without a binding */
(function (win, doc) {
  var floor = __FLOOR__;
  var hostOrigin = __HOST_ORIGIN__;
  var pageScript = __PAGE_SCRIPT__;
  // What the module needs that an engine of the floor has and one below it may lack, as globals;
  // what older engines also lack comes with these (an engine with globalThis has Promise, Map,
  // fetch), and its syntax is the module script's own parse.
  var needs = ['BigInt', 'globalThis', 'ResizeObserver'];
  var starting = 0;
  var announced = 1;
  var failed = 2;
  var state = starting;
  var kept = [];
  var keptChars = 0;
  var deliver = null;
  var stopped = 'failed before ready: ';

  function post(message) {
    var text = JSON.stringify(message);
    var nativeBridge = win.hybraNative;
    try {
      if (nativeBridge && nativeBridge.postMessage) nativeBridge.postMessage(text);
      else if (win.parent !== win) win.parent.postMessage(text, hostOrigin || win.location.origin);
    } catch (e) {
      // Nobody to tell: the page says it all.
    }
  }

  function receive(text) {
    if (deliver) return deliver(text);
    if (state === failed) return;
    var chars = typeof text === 'string' ? text.length : 0;
    // Beyond the cap a message is answered at once, and not kept.
    if (kept.length >= 256 || keptChars + chars > 16777216) return post({ type: 'error', reason: 'tooManyEarlyMessages', message: 'over 256 messages or 16 MiB before ready' });
    kept.push(text);
    keptChars += chars;
  }

  // Tells the host, then shows the page that says what to update. That page is a script of its
  // own (unsupported_page.js), fetched only here: every phone would otherwise download it at
  // start.
  function fail(reason) {
    if (state >= announced) return;
    state = failed;
    post({ type: 'unsupported', reason: reason, userAgent: navigator.userAgent, floor: floor });
    win.hybraUnsupported = reason;
    var script = doc.createElement('script');
    // Every way of failing comes once the page is parsed: the module's script is deferred.
    var page = doc.body;
    script.src = pageScript;
    page.appendChild(script);
  }

  function lacking() {
    var missing = [];
    for (var i = 0; i < needs.length; i++) if (typeof win[needs[i]] === 'undefined') missing.push(needs[i]);
    return missing.join(', ');
  }

  win.hybra = { receive: receive };
  win.hybraStartUp = {
    // `ready` is about to go out; false when the module cannot start here: the host is told so
    // instead, and `ready` must not follow.
    ready: function () {
      var missing = lacking();
      if (missing) fail('lacks ' + missing);
      if (state === failed) return false;
      state = announced;
      return true;
    },
    // After `ready`: what was kept, then all that comes later, goes to `receive`, in order.
    handOver: function (receiveInModule) {
      deliver = receiveInModule;
      for (var i = 0; i < kept.length; i++) receiveInModule(kept[i]);
      kept = [];
    },
    fail: function (error) {
      fail(stopped + error);
    }
  };

  // Capturing, to hear a script that failed to load too (that error does not bubble).
  win.addEventListener('error', function (event) {
    var target = event.target;
    var text = String(event.error || event.message);
    if (target !== win) {
      if (target.tagName === 'SCRIPT') fail('did not load: ' + target.src);
    } else fail(/SyntaxError/.test(text) ? 'does not parse: ' + text : stopped + text);
  }, true);
})(window, document);
