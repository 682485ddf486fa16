/*
 * The page a teacher sees where the module cannot start (see start_up.js, which loads this script
 * only then and leaves the reason in `window.hybraUnsupported`, and in `window.hybraStartFailed`
 * whether the engine is at the floor; the build writes the floor in place of the name in
 * capitals): what is wrong and what to update, or, at the floor, that the page could not open and
 * a button to try again; in the module's own colours, readable at twice the text size. Plain ES5,
 * like the start-up script: it runs in the engines the module cannot.
 */
/* global __FLOOR__ */
/* eslint @typescript-eslint/no-unused-vars: ["error", { "caughtErrors": "none" }] -- ES5 has no catch without a binding */
(function (win, doc) {
  var search = win.location.search;
  var failed = win.hybraStartFailed === true;
  if (failed && reloadedOnce()) return;
  var ios = /[?&]platform=ios(&|$)/.test(search) || (!/[?&]platform=/.test(search) && /iPhone|iPad|iPod/.test(win.navigator.userAgent));
  var page = doc.createElement('main');
  page.className = 'ob-u';
  // Only fixed texts go through markup; the reason and the user agent are set as text below.
  page.innerHTML = '<style>#root{display:none}' +
    // Each engine keeps the last padding it knows: the host's insets (--ob-host-inset-*) need max().
    '.ob-u{padding:32px 24px;padding:calc(32px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left));' +
    'padding:calc(32px + max(env(safe-area-inset-top, 0px), var(--ob-host-inset-top, 0px))) calc(24px + max(env(safe-area-inset-right, 0px), var(--ob-host-inset-right, 0px))) calc(32px + max(env(safe-area-inset-bottom, 0px), var(--ob-host-inset-bottom, 0px))) calc(24px + max(env(safe-area-inset-left, 0px), var(--ob-host-inset-left, 0px)));' +
    'color:#1f2329;font-size:15px;line-height:1.45;word-wrap:break-word}' +
    '.ob-u h1{font-size:20px;line-height:1.3}.ob-u p{padding:12px 16px;border-left:4px solid #f85415;background:#f7f8fa}.ob-u small{display:block;margin-top:28px;color:#69727d}' +
    '.ob-u button{display:block;min-width:128px;min-height:44px;margin:0 0 20px;padding:8px 20px;border:1px solid #c2410c;border-radius:22px;background:#fff;color:#c2410c;font:inherit;font-weight:700}</style>' +
    (failed
      ? '<h1>This page could not open</h1><p>Something went wrong while it was loading. Tap Try again to load it once more.</p><button type="button">Try again</button>'
      : '<h1>This page needs an update</h1><p>' +
        (ios
          ? 'It cannot open on this version of iOS. Update iOS in Settings, General, Software Update, then open the page again.'
          : 'It cannot open with the Android System WebView on this device. Update “Android System WebView” in the Play Store, then open the page again.') +
        '</p>') +
    'If it still does not open, tell support what is written below.<small></small>';
  page.lastChild.appendChild(doc.createTextNode((failed ? '' : 'Needs ' + __FLOOR__ + '. ') + 'This device: ' + win.navigator.userAgent + '. What went wrong: ' + win.hybraUnsupported));
  doc.body.appendChild(page);
  if (failed) {
    page.getElementsByTagName('button')[0].onclick = function () {
      win.location.reload();
    };
  }

  // A start that failed reloads the page, the first time in this session only: true when it does.
  function reloadedOnce() {
    var mark = 'obStartRetried';
    if (new RegExp('[?&]' + mark + '=').test(search)) return false;
    try {
      var store = win.sessionStorage;
      if (store.getItem(mark)) return false;
      store.setItem(mark, '1');
      win.location.reload();
    } catch (e) {
      // No storage for the session here (or none at all): the address carries the mark.
      win.location.replace(win.location.href.replace(/#.*$/, '') + (search ? '&' : '?') + mark + '=1');
    }
    return true;
  }
})(window, document);
