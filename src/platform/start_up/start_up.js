/*
 * The page's first script, inlined into index.html by the build: it runs before the module's own
 * script, in any WebView of the last ten years, so it is plain ES5 (scripts/check_compat.mjs holds
 * it to that). Two jobs:
 *
 * - `window.hybra.receive` exists from the first moment: a host may send before `ready`, and what
 *   it sends is kept, up to a cap, until the module has said `ready` and takes it over.
 * - When the module cannot start, the host hears why instead of nothing, and the teacher sees a
 *   page instead of a blank screen. Below the engine floor, found by what the engine lacks and by
 *   whether it parses the syntax the build emits, that is `unsupported` and what to update. Above
 *   it, a failure of the module's own script files (one that does not load, does not parse, or
 *   throws before `ready`) is `startFailed`: the page reloads itself once, then offers to try
 *   again. Errors of any other script of the page (the host's own) are not the module's, and are
 *   left to the console.
 *
 * The module reaches it through `window.hybraStartUp` (src/platform/start_up/index.ts). The build
 * writes in place of the names in capitals: the floor in words, what it needs and the probe of its
 * syntax (scripts/engine_floor.mjs), the folder of the module's script files, the host's origin
 * (for the iframe case) and the address of the page's script.
 */
/* global __FLOOR__, __FLOOR_NEEDS__, __FLOOR_SYNTAX__, __SCRIPT_DIR__, __HOST_ORIGIN__, __PAGE_SCRIPT__ */
/* eslint @typescript-eslint/no-unused-vars: ["error", { "caughtErrors": "none" }] -- ES5 has no catch without a binding */
(function (win, doc) {
  var floor = __FLOOR__;
  var hostOrigin = __HOST_ORIGIN__;
  var pageScript = __PAGE_SCRIPT__;
  var starting = 0;
  var announced = 1;
  var failed = 2;
  var state = starting;
  var begun = false;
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

  // Why the engine is below the floor, or '' when it is not: a global the floor has that it lacks,
  // or the floor's syntax that it does not parse. Only a SyntaxError counts: a page whose policy
  // forbids compiling text says nothing about the engine.
  function belowFloor() {
    var needs = __FLOOR_NEEDS__;
    var missing = [];
    for (var i = 0; i < needs.length; i++) if (typeof win[needs[i]] === 'undefined') missing.push(needs[i]);
    if (missing.length) return 'lacks ' + missing.join(', ');
    try {
      new Function(__FLOOR_SYNTAX__);
    } catch (e) {
      if (e && e.name === 'SyntaxError') return 'does not parse the floor\u2019s syntax: ' + e;
    }
    return '';
  }

  function whenParsed(then) {
    if (doc.body) then();
    else doc.addEventListener('DOMContentLoaded', then);
  }

  // Tells the host, then shows the page that says what went wrong, and for a start that failed
  // reloads once (unsupported_page.js, a script of its own fetched only here: every phone would
  // otherwise download it at start). Should that script not load either, a line says as much.
  function fail(type, reason) {
    if (state !== starting) return;
    state = failed;
    var message = { type: type, reason: reason, userAgent: navigator.userAgent };
    if (type === 'unsupported') message.floor = floor;
    post(message);
    win.hybraUnsupported = reason;
    win.hybraStartFailed = type === 'startFailed';
    whenParsed(function () {
      var script = doc.createElement('script');
      script.src = pageScript;
      script.onerror = function () {
        doc.body.innerHTML = '<h1>This page could not open</h1>';
      };
      doc.body.appendChild(script);
    });
  }

  // Where the module's own script files are, as an absolute address: an error of a script from
  // anywhere else is not the module's.
  var resolve = doc.createElement('a');
  resolve.href = __SCRIPT_DIR__;
  var own = resolve.href;
  function isOwn(address) {
    return !!address && address.indexOf(own) === 0;
  }

  win.hybra = { receive: receive };
  win.hybraStartUp = {
    // The module's script has begun to run its start.
    begin: function () {
      begun = true;
    },
    // `ready` is about to go out; false when the module cannot start here: the host was told
    // so instead, and `ready` must not follow.
    ready: function () {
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
      fail('startFailed', stopped + error);
    }
  };

  // Below the floor the engine is found out before the module's script runs: what fails after
  // that is the engine's doing, and counts no more.
  var below = belowFloor();
  if (below) fail('unsupported', below);

  // Capturing, to hear a script that failed to load too (that error does not bubble).
  win.addEventListener('error', function (event) {
    var target = event.target;
    if (target !== win) {
      if (target.tagName === 'SCRIPT' && isOwn(target.src)) fail('startFailed', 'did not load: ' + target.src);
      return;
    }
    if (!isOwn(event.filename)) return;
    var text = String(event.error || event.message);
    fail('startFailed', /SyntaxError/.test(text) ? 'does not parse: ' + text : stopped + text);
  }, true);

  // The module's script is deferred: by now it has run, or it never will.
  doc.addEventListener('DOMContentLoaded', function () {
    if (!begun) fail('startFailed', 'did not run');
  });
})(window, document);
