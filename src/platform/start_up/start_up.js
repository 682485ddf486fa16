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
 * writes the floor and the host's origin (for the iframe case) in place of the two names in capitals.
 */
/* global __FLOOR__, __HOST_ORIGIN__ */
/* eslint @typescript-eslint/no-unused-vars: ["error", { "caughtErrors": "none" }] -- ES5 has no catch without a binding */
(function (win, doc) {
  var floor = __FLOOR__;
  var hostOrigin = __HOST_ORIGIN__;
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
    var ids = ['containerId', 'requestId', 'url'];
    try {
      var message = typeof text === 'string' ? JSON.parse(text) : text;
      for (var i = 0; i < ids.length; i++) if (message && typeof message[ids[i]] === 'string') answer[ids[i]] = message[ids[i]];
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

  function element(tag, text, className) {
    var el = doc.createElement(tag);
    if (text) el.appendChild(doc.createTextNode(text));
    if (className) el.className = className;
    return el;
  }

  function showPage(reason) {
    var search = win.location.search;
    var ios = /[?&]platform=ios(&|$)/.test(search) || (!/[?&]platform=/.test(search) && /iPhone|iPad|iPod/.test(win.navigator.userAgent));
    var style = element('style', '.ob-u{box-sizing:border-box;min-height:100%;padding:48px 24px 32px;padding:calc(48px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left));color:#1f2329;font-size:15px;line-height:1.45;word-wrap:break-word}' +
      '.ob-u h1{margin:0 0 12px;font-size:20px}.ob-u p{margin:0 0 12px}.ob-t{padding:12px 16px;border-left:4px solid #f85415;background:#f7f8fa}.ob-u small{display:block;margin-top:28px;font-size:13px;color:#69727d}');
    var page = element('main', '', 'ob-u');
    page.appendChild(element('h1', 'This page needs an update'));
    page.appendChild(element('p', ios ? 'It cannot open on this version of iOS. Update iOS in Settings, General, Software Update, then open the page again.' : 'It cannot open with the Android System WebView on this device. Update “Android System WebView” in the Play Store, then open the page again.', 'ob-t'));
    page.appendChild(element('p', 'If it still does not open, tell support what is written below.'));
    page.appendChild(element('small', 'Needs ' + floor + '. This device: ' + win.navigator.userAgent + '. What went wrong: ' + reason));
    var children = doc.body.children;
    for (var i = 0; i < children.length; i++) children[i].style.display = 'none';
    doc.head.appendChild(style);
    doc.body.appendChild(page);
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
