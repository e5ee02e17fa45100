/**
 * Windows of the browser host never open the browser's own popups: a popup would load its address
 * (and run its script with the opener set) before the host could close it. The script below runs in
 * every document of a window before any page script and turns every window opening of the page into a
 * question to the host (the page's window-open handler): `window.open` opens nothing and answers null,
 * and a link or form aimed at a new window (a target other than the window itself, a click with a
 * modifier key or the middle button) is not followed.
 */

/** Name of the binding through which the script asks the host; taken and removed by the script. */
export const WINDOW_OPEN_BINDING = '__vorlixWindowOpen';

export const POPUP_GUARD_SCRIPT = `(function () {
  'use strict';
  var ask = window[${JSON.stringify(WINDOW_OPEN_BINDING)}];
  try { delete window[${JSON.stringify(WINDOW_OPEN_BINDING)}]; } catch (e) { /* left in place */ }
  function report(address) {
    var url = String(address == null ? '' : address);
    try { url = new URL(url, document.baseURI).href; } catch (e) { /* kept as written */ }
    try { if (typeof ask === 'function') ask(url).catch(function () {}); } catch (e) { /* host gone */ }
  }
  Object.defineProperty(window, 'open', {
    value: function open(address) { report(address); return null; },
    writable: false,
    configurable: false,
  });
  function elsewhere(target) {
    var name = String(target || '').trim().toLowerCase();
    return name !== '' && name !== '_self' && name !== '_top' && name !== '_parent';
  }
  function linkOf(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) return node;
    }
    return null;
  }
  function onClick(event) {
    var link = linkOf(event);
    if (!link) return;
    var modified = event.shiftKey || event.ctrlKey || event.metaKey || event.button === 1;
    if (!modified && !elsewhere(link.getAttribute('target'))) return;
    event.preventDefault();
    report(link.href);
  }
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    var submitter = event.submitter;
    var target = submitter && submitter.hasAttribute('formtarget') ? submitter.getAttribute('formtarget') : form.getAttribute('target');
    if (!elsewhere(target)) return;
    event.preventDefault();
    report(form.action);
  }, true);
})();
`;
