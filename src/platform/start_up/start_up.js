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
  var maxKept = 256;
  var maxKeptChars = 16 * 1024 * 1024;
  // What the module calls at start that an engine below the floor may lack (older ones such as
  // Promise and Map come with these); its syntax is the module script's own parse.
  var needs = ['BigInt', 'globalThis', 'fetch', 'AbortController', 'ResizeObserver', 'queueMicrotask', 'Object.fromEntries', 'Array.prototype.flatMap'];
  var starting = 0;
  var running = 1;
  var announced = 2;
  var failed = 3;
  var state = starting;
  var kept = [];
  var keptChars = 0;
  var deliver = null;

  function post(message) {
    var text = JSON.stringify(message);
    try {
      var nativeBridge = win.hybraNative;
      if (nativeBridge && typeof nativeBridge.postMessage === 'function') nativeBridge.postMessage(text);
      else if (win.parent && win.parent !== win) win.parent.postMessage(text, hostOrigin || win.location.origin);
    } catch (e) {
      // Nobody to tell: the page below says it all.
    }
  }

  function receive(text) {
    if (deliver) return deliver(text);
    if (state === failed) return;
    var chars = typeof text === 'string' ? text.length : 0;
    if (kept.length >= maxKept || keptChars + chars > maxKeptChars) return refuse(text);
    kept.push(text);
    keptChars += chars;
  }

  function refuse(text) {
    var answer = { type: 'error', reason: 'tooManyEarlyMessages', message: 'dropped: at most 256 messages or 16 MiB are kept before ready' };
    try {
      var message = JSON.parse(text);
      for (var key in { containerId: 0, requestId: 0, url: 0 }) if (typeof message[key] === 'string') answer[key] = message[key];
    } catch (e) {
      // Not JSON: the answer names no id.
    }
    post(answer);
  }

  function fail(reason) {
    if (state >= announced) return;
    state = failed;
    kept = [];
    post({ type: 'unsupported', reason: reason, userAgent: win.navigator.userAgent, floor: floor });
    if (doc.body) showPage(reason);
    else doc.addEventListener('DOMContentLoaded', function () { showPage(reason); });
  }

  // The page that says what to update is a script of its own (unsupported_page.js), fetched only
  // here: every phone would otherwise download it at start. Should it not load either, the reason
  // is still shown.
  function showPage(reason) {
    win.hybraUnsupported = { reason: reason, floor: floor };
    var script = doc.createElement('script');
    script.src = pageScript;
    script.onerror = function () {
      doc.body.appendChild(doc.createTextNode('This page needs an update: ' + reason));
    };
    doc.body.appendChild(script);
  }

  function lacking() {
    var missing = [];
    for (var i = 0; i < needs.length; i++) {
      var value = win;
      var path = needs[i].split('.');
      for (var j = 0; j < path.length && value != null; j++) value = value[path[j]];
      if (value == null) missing.push(needs[i]);
    }
    return missing;
  }

  win.hybra = { receive: receive };
  win.hybraStartUp = {
    // The module's script runs; false when the host was already told it cannot start.
    begin: function () {
      if (state === starting) state = running;
      return state === running;
    },
    // `ready` is about to go out; false when the host was already told the module cannot start.
    ready: function () {
      if (state === failed) return false;
      state = announced;
      return true;
    },
    // After `ready`: what was kept, then all that comes later, goes to `receive`, in order.
    take: function (receiveInModule) {
      deliver = receiveInModule;
      var all = kept;
      kept = [];
      for (var i = 0; i < all.length; i++) receiveInModule(all[i]);
    },
    fail: function (error) {
      fail('it stopped before ready: ' + String(error));
    }
  };

  // Capturing, to hear a script that failed to load too (that error does not bubble).
  win.addEventListener('error', function (event) {
    if (state >= announced) return;
    var target = event.target;
    if (target && target !== win) {
      if (target.tagName === 'SCRIPT') fail('its script did not load: ' + target.src);
      return;
    }
    var text = String(event.error || event.message);
    fail(state === starting && /SyntaxError/.test(text) ? 'its script does not parse here: ' + text : 'it stopped before ready: ' + text);
  }, true);
  // Deferred scripts have run by now: a module that never began did not parse, or never came.
  win.addEventListener('load', function () {
    if (state === starting) fail('its script did not run');
  });

  var missing = lacking();
  if (missing.length > 0) fail('this engine lacks ' + missing.join(', '));
})(window, document);
