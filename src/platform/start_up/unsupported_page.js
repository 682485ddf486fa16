/*
 * The page a teacher sees where the module cannot start (see start_up.js, which loads this script
 * only then and leaves the reason in `window.hybraUnsupported`; the build writes the floor in place
 * of the name in capitals): what is wrong and
 * what to update, in the module's own colours, readable at twice the text size. Plain ES5, like the
 * start-up script: it runs in the engines the module cannot.
 */
/* global __FLOOR__ */
(function (win, doc) {
  var search = win.location.search;
  var ios = /[?&]platform=ios(&|$)/.test(search) || (!/[?&]platform=/.test(search) && /iPhone|iPad|iPod/.test(win.navigator.userAgent));
  var page = doc.createElement('main');
  page.className = 'ob-u';
  // Only fixed texts go through markup; the reason and the user agent are set as text below.
  page.innerHTML = '<style>#root{display:none}' +
    // Each engine keeps the last padding it knows: the host's insets (--ob-host-inset-*) need max().
    '.ob-u{padding:32px 24px;padding:calc(32px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left));' +
    'padding:calc(32px + max(env(safe-area-inset-top, 0px), var(--ob-host-inset-top, 0px))) calc(24px + max(env(safe-area-inset-right, 0px), var(--ob-host-inset-right, 0px))) calc(32px + max(env(safe-area-inset-bottom, 0px), var(--ob-host-inset-bottom, 0px))) calc(24px + max(env(safe-area-inset-left, 0px), var(--ob-host-inset-left, 0px)));' +
    'color:#1f2329;font-size:15px;line-height:1.45;word-wrap:break-word}' +
    '.ob-u h1{font-size:20px;line-height:1.3}.ob-u p{padding:12px 16px;border-left:4px solid #f85415;background:#f7f8fa}.ob-u small{display:block;margin-top:28px;color:#69727d}</style>' +
    '<h1>This page needs an update</h1><p>' +
    (ios
      ? 'It cannot open on this version of iOS. Update iOS in Settings, General, Software Update, then open the page again.'
      : 'It cannot open with the Android System WebView on this device. Update “Android System WebView” in the Play Store, then open the page again.') +
    '</p>If it still does not open, tell support what is written below.<small></small>';
  page.lastChild.appendChild(doc.createTextNode('Needs ' + __FLOOR__ + '. This device: ' + win.navigator.userAgent + '. What went wrong: ' + win.hybraUnsupported));
  doc.body.appendChild(page);
})(window, document);
