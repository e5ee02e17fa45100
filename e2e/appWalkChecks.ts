// What the whole-app walk finds wrong on a screen as it is drawn, run inside the page: boxes that
// overflow their container or the window, text cut without an ellipsis, pictures that did not load,
// native controls where the kit has its own, links drawn the browser's way, and text left with an open
// direction override or embedding (a name from outside that turns the text beside it around).

export interface WalkFinding {
  /**
   * The script in `FIND_FAULTS` is a plain string, so the compiler never compares the kinds it
   * pushes with this union; a kind added or renamed there has to be changed here by hand. The walk
   * only prints the kind in front of the detail, and every kind fails it alike. One measurement
   * can give different kinds: a box 100 px wide with 130 px of content, past the 2 px of slack, is
   * `cut-text` if it clips text of its own, `container-overflow` if it has none or scrolls
   * sideways without `data-scrolls-x`, and nothing if it ends in an ellipsis.
   */
  kind:
    | 'window-overflow'
    | 'container-overflow'
    | 'cut-text'
    | 'broken-image'
    | 'native-control'
    | 'page-text'
    | 'open-direction'
    | 'faint-text';
  /** A short path to the element and what is wrong with it. */
  detail: string;
}

/** A page script that gives the findings of the screen as drawn, as `WalkFinding[]`. */
export const FIND_FAULTS = String.raw`(() => {
  const findings = [];
  const W = innerWidth, H = innerHeight, SLACK = 2;
  const name = (el) => {
    const parts = [];
    for (let e = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
      const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/).filter(Boolean)[0] : '';
      parts.unshift(e.tagName.toLowerCase() + (cls ? '.' + cls : ''));
    }
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return parts.join(' > ') + (text ? ' "' + text + '"' : '');
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden' && Number(s.opacity) > 0.01;
  };
  // Whether an ancestor clips the element (then it is its container's overflow, found there).
  const clippedByAncestor = (el) => {
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') return true;
      if (s.position === 'fixed') return false;
    }
    return false;
  };
  // The nearest box that cuts its content sideways without scrolling it.
  const clippingAncestor = (el) => {
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const o = getComputedStyle(e).overflowX;
      if (o === 'auto' || o === 'scroll') return null;
      if (o !== 'visible') return e;
    }
    return null;
  };
  const all = [...document.body.querySelectorAll('*')].filter((el) => !(el instanceof SVGElement && el.tagName !== 'svg'));
  for (const el of all) {
    if (!shown(el)) continue;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    // Off the window's edges, with nothing between that clips it.
    if ((r.right > W + SLACK || r.left < -SLACK || r.bottom > H + SLACK && s.position === 'fixed') && !clippedByAncestor(el))
      findings.push({ kind: 'window-overflow', detail: name(el) + ' spans ' + Math.round(r.left) + '..' + Math.round(r.right) + ' of ' + W });
    // Text that runs past the side of the box that clips it (a scrollWidth does not count the left side).
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    const clipper = ownText && s.textOverflow !== 'ellipsis' ? clippingAncestor(el) : null;
    if (clipper) {
      const c = clipper.getBoundingClientRect();
      if (r.left < c.left - SLACK || r.right > c.right + SLACK)
        findings.push({ kind: 'cut-text', detail: name(el) + ' runs past ' + name(clipper).split(' "')[0] });
    }
    const clips = s.overflowX !== 'visible';
    if (!clips || el.tagName === 'HTML' || el.tagName === 'BODY') continue;
    const wider = el.scrollWidth > el.clientWidth + SLACK;
    if (!wider) continue;
    // A frame without any text that crops its picture (a zoomed banner) cuts nothing a player reads.
    if ((el.innerText ?? '').trim() === '' && el.querySelector('img, canvas, video, svg')) continue;
    const scrolls = s.overflowX === 'auto' || s.overflowX === 'scroll';
    const ellipsis = s.textOverflow === 'ellipsis';
    if (ellipsis) continue;
    if (scrolls && el.dataset.scrollsX === undefined)
      findings.push({ kind: 'container-overflow', detail: name(el) + ' scrolls sideways (' + el.scrollWidth + ' in ' + el.clientWidth + ')' });
    else if (!scrolls)
      findings.push({ kind: ownText ? 'cut-text' : 'container-overflow', detail: name(el) + ' cuts ' + (el.scrollWidth - el.clientWidth) + ' px' });
  }
  for (const img of document.querySelectorAll('img')) {
    if (img.getAttribute('src') && img.complete && img.naturalWidth === 0)
      findings.push({ kind: 'broken-image', detail: name(img) + ' ' + img.getAttribute('src').slice(0, 80) });
  }
  for (const el of document.querySelectorAll('input[type=checkbox], input[type=radio], select, summary, a, button')) {
    if (!shown(el)) continue;
    const s = getComputedStyle(el);
    if (el.tagName === 'A' || el.tagName === 'BUTTON') {
      // A link, or a button drawn as one, is the kit's brand text, never a document's underline.
      if (s.textDecorationLine.includes('underline')) findings.push({ kind: 'native-control', detail: 'underlined link ' + name(el) });
    } else if (el.tagName === 'SUMMARY') {
      if (s.display === 'list-item' && s.listStyleType !== 'none') findings.push({ kind: 'native-control', detail: 'disclosure triangle ' + name(el) });
    } else if (el.tagName === 'SELECT') {
      // Even restyled, a select opens the browser's own list.
      findings.push({ kind: 'native-control', detail: 'native select ' + name(el) });
    } else if (s.appearance !== 'none') findings.push({ kind: 'native-control', detail: 'native ' + el.tagName.toLowerCase() + ' ' + name(el) });
  }
  // A text that opens an embedding, override or isolate it does not close again.
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const value = node.textContent ?? '';
    let open = 0;
    for (const ch of value) {
      if (ch === '\u202c' || ch === '\u2069') open = Math.max(0, open - 1);
      else if (/[\u202a-\u202e\u2066-\u2068]/.test(ch)) open += 1;
    }
    if (open > 0 && node.parentElement && shown(node.parentElement))
      findings.push({ kind: 'open-direction', detail: name(node.parentElement) + ' leaves ' + open + ' direction mark(s) open' });
  }
  // A box that scrolls draws the theme's thin scroll bars, without the platform's arrow buttons.
  for (const el of all) {
    const s = getComputedStyle(el);
    const scrolls = ['auto', 'scroll'].includes(s.overflowY) && el.scrollHeight > el.clientHeight + 1 || ['auto', 'scroll'].includes(s.overflowX) && el.scrollWidth > el.clientWidth + 1;
    if (scrolls && shown(el) && s.scrollbarWidth !== 'thin') findings.push({ kind: 'native-control', detail: name(el) + ' scrolls with the platform scroll bars' });
  }
  // Text made see-through (its own or a parent's opacity) over a picture takes the picture's colours: over a
  // bright frame it can no longer be read. A dimmed control is dimmed by its colours instead.
  const seeThrough = (el) => {
    let opacity = 1;
    for (let e = el; e && e !== document.documentElement; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  for (const el of all) {
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!ownText || !shown(el) || seeThrough(el) >= 0.6) continue;
    const r = el.getBoundingClientRect();
    // From the top down: a picture met before any box that hides what lies under it shows through.
    let overPicture = false;
    for (const e of document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2)) {
      if (el.contains(e)) continue;
      if (['IMG', 'VIDEO', 'CANVAS'].includes(e.tagName)) { overPicture = true; break; }
      const fill = getComputedStyle(e).backgroundColor.match(/[\d.]+/g) ?? [];
      if (fill.length === 3 || (fill.length === 4 && Number(fill[3]) === 1)) if (seeThrough(e) > 0.99) break;
    }
    if (overPicture)
      findings.push({ kind: 'faint-text', detail: name(el) + ' is see-through (' + seeThrough(el).toFixed(2) + ') over a picture' });
  }
  const text = document.body.innerText;
  // Besides a program's leftovers: the stand-ins' own names (a player never meets the development kit), and a
  // percentage to two decimals is a figure no other place writes so (the app writes whole per cents).
  for (const bad of [/\bundefined\b/, /\bNaN\b/, /\[object Object\]/, /\bdev ?kit\b/i, /\b\d+\.\d\d%/])
    if (bad.test(text)) findings.push({ kind: 'page-text', detail: 'page shows ' + bad });
  return findings;
})()`;

/** A page script that gives whether the theme styles the page's scrollbars (an inherited colour on the root). */
export const SCROLLBARS_STYLED = "getComputedStyle(document.documentElement).scrollbarColor !== 'auto'";

/**
 * A page script that arms a last-in-line listener on the window: it notes, for each right-click, whether
 * the page took the browser's menu away (`event.defaultPrevented`) and where it was.
 */
export const WATCH_CONTEXT_MENUS = String.raw`(() => {
  if (window.__walkMenus) return;
  window.__walkMenus = [];
  window.addEventListener('contextmenu', (e) => {
    window.__walkMenus.push({ prevented: e.defaultPrevented, target: e.target?.tagName ?? '' });
  });
})()`;
