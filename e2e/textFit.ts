// Large text in a journey's page: the user's font size as Chromium's own setting, and a check
// that every text on screen grew and still fits where it is drawn.
import type { Page } from 'playwright-core';

import type { AppPage } from './harness';

/** Chromium's default font size, as a user sets it; 16 px is 100 %. */
export async function setDefaultFontSize(app: AppPage, px: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8) } });
}

export interface TextProblem {
  text: string;
  problem: string;
}

/**
 * Runs in the page. For each text drawn on top (not covered by a dialog): its font size is at
 * least `minFontPx`; it is not cut off (no ellipsis, no overflow of its own box); it lies inside
 * every ancestor that clips and inside the window's width; and it overlaps no other such text.
 * Kept as source text: tsx adds helpers to compiled functions that the page does not have.
 */
const textProblemsScript = `(minFontPx) => {
  const problems = [];
  const slack = 1;
  const leaves = [...document.querySelectorAll('body *')].filter((el) =>
    [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''),
  );
  const drawn = [];
  for (const el of leaves) {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // The middle of the first line: a text cut off or wrapped letter by letter still shows that.
    const first = range.getClientRects()[0] ?? box;
    const cx = Math.min(Math.max(first.x + first.width / 2, 0), innerWidth - 1);
    const cy = Math.min(Math.max(first.y + first.height / 2, 0), innerHeight - 1);
    if (box.bottom <= 0 || box.top >= innerHeight) continue;
    const hit = document.elementFromPoint(cx, cy);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    const text = el.textContent.trim().slice(0, 60);
    const report = (problem) => problems.push({ text, problem });
    const fontPx = parseFloat(style.fontSize);
    if (fontPx < minFontPx) report('font size ' + fontPx + ' px, below ' + minFontPx + ' px');
    if (el.scrollWidth > el.clientWidth + slack && style.overflowX !== 'visible')
      report('cut off: ' + el.scrollWidth + ' px wide in a box of ' + el.clientWidth + ' px');
    if (el.scrollHeight > el.clientHeight + slack && style.overflowY !== 'visible')
      report('cut off: ' + el.scrollHeight + ' px high in a box of ' + el.clientHeight + ' px');
    // Past a scrolling ancestor, what lies beyond an edge in its direction can be scrolled to.
    let inScrollerX = false;
    let inScrollerY = false;
    // What of the text can be seen at all: the part inside every ancestor that clips.
    const seen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const clip = a.getBoundingClientRect();
      seen.left = Math.max(seen.left, clip.left);
      seen.top = Math.max(seen.top, clip.top);
      seen.right = Math.min(seen.right, clip.right);
      seen.bottom = Math.min(seen.bottom, clip.bottom);
      const outX = !inScrollerX && (box.left < clip.left - slack || box.right > clip.right + slack);
      const outY = !inScrollerY && (box.top < clip.top - slack || box.bottom > clip.bottom + slack);
      inScrollerX ||= s.overflowX === 'auto' || s.overflowX === 'scroll';
      inScrollerY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
      if ((outX && !inScrollerX) || (outY && !inScrollerY)) {
        report('clipped by ' + a.tagName.toLowerCase() + (a.getAttribute('role') ? '[role=' + a.getAttribute('role') + ']' : ''));
        break;
      }
    }
    if (!inScrollerX && (box.left < -slack || box.right > innerWidth + slack))
      report('runs out of the window: ' + Math.round(box.left) + '..' + Math.round(box.right));
    const rects = [...range.getClientRects()].map((r) => ({
      left: Math.max(r.left, seen.left),
      top: Math.max(r.top, seen.top),
      right: Math.min(r.right, seen.right),
      bottom: Math.min(r.bottom, seen.bottom),
    }));
    drawn.push({ el, text, rects });
  }
  for (const input of document.querySelectorAll('input, textarea')) {
    const box = input.getBoundingClientRect();
    const fontPx = parseFloat(getComputedStyle(input).fontSize);
    if (box.width > 0 && box.height > 0 && fontPx < minFontPx)
      problems.push({ text: input.value || input.placeholder, problem: 'field text of ' + fontPx + ' px, below ' + minFontPx + ' px' });
  }
  for (let i = 0; i < drawn.length; i++)
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i], b = drawn[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const overlaps = a.rects.some((r) => b.rects.some((q) =>
        Math.min(r.right, q.right) - Math.max(r.left, q.left) > slack &&
        Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > slack));
      if (overlaps) problems.push({ text: a.text, problem: 'overlaps "' + b.text + '"' });
    }
  return problems;
}`;

// Where every text is drawn, to tell when a sliding tab or page has come to rest.
// Spinners turn for ever and are left out.
const layoutScript = `JSON.stringify([...document.querySelectorAll('body *')]
  .filter((el) => !el.closest('[role="progressbar"]')).map((el) => {
  const r = el.getBoundingClientRect();
  const opacity = getComputedStyle(el).opacity;
  return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height), opacity];
}))`;

/**
 * Waits until nothing on the page moves or fades any more (a sliding tab or page has come to
 * rest, a message has faded in).
 */
export async function untilAtRest(page: Page): Promise<void> {
  let before = await page.evaluate(layoutScript);
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(100);
    const now = await page.evaluate(layoutScript);
    if (now === before) return;
    before = now;
  }
}

/** Fails naming each text that did not grow to `minFontPx` or does not fit. */
export async function expectTextFits(app: AppPage, screen: string, minFontPx: number) {
  await untilAtRest(app.page);
  const problems = (await app.page.evaluate(
    `(${textProblemsScript})(${JSON.stringify(minFontPx)})`,
  )) as TextProblem[];
  if (problems.length > 0)
    throw new Error(
      `${problems.length} text(s) on ${screen} do not fit at large text:\n` +
        problems.map((p) => `    "${p.text}": ${p.problem}`).join('\n'),
    );
}

/**
 * Runs in the page: the boxes that large text must keep, beside its texts. Every tab lies inside
 * the tab bar; the month's arrows and dots have grown by `scale`; the household code stands on one
 * line, centred.
 */
const boxProblemsScript = `(scale) => {
  const problems = [];
  const slack = 1;
  const shown = (el) => el.getClientRects().length > 0;
  const bar = document.querySelector('[role="navigation"]');
  for (const tab of document.querySelectorAll('[role="tab"]')) {
    if (!bar || !shown(tab)) continue;
    const t = tab.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    if (t.left < b.left - slack || t.right > b.right + slack || t.right > innerWidth + slack)
      problems.push({ text: tab.innerText, problem: 'tab at ' + Math.round(t.left) + '..' + Math.round(t.right) + ' outside its bar ' + Math.round(b.left) + '..' + Math.round(b.right) });
  }
  for (const name of ['Vorheriger Monat', 'Nächster Monat']) {
    const icon = document.querySelector('[aria-label="' + name + '"] svg');
    if (icon && shown(icon) && icon.getBoundingClientRect().width < 24 * scale - slack)
      problems.push({ text: name, problem: 'arrow of ' + icon.getBoundingClientRect().width + ' px, not grown to ' + 24 * scale });
  }
  for (const dot of document.querySelectorAll('[data-testid="pickup-dot"]')) {
    if (shown(dot) && dot.getBoundingClientRect().width < 8 * scale - slack) {
      problems.push({ text: 'dot', problem: 'dot of ' + dot.getBoundingClientRect().width + ' px, not grown to ' + 8 * scale });
      break;
    }
  }
  const code = document.querySelector('[data-testid="household-code"]');
  if (code && shown(code)) {
    const range = document.createRange();
    range.selectNodeContents(code);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    if (lines !== 1) problems.push({ text: code.innerText, problem: 'the code stands on ' + lines + ' lines' });
    const box = range.getBoundingClientRect();
    const column = code.parentElement.getBoundingClientRect();
    const off = (box.left + box.right) / 2 - (column.left + column.right) / 2;
    if (Math.abs(off) > 2) problems.push({ text: code.innerText, problem: 'the code stands ' + Math.round(off) + ' px off centre' });
  }
  return problems;
}`;

/** Fails naming each box that large text left too small, cut or out of its place. */
export async function expectBoxesFit(app: AppPage, screen: string, scale: number) {
  await untilAtRest(app.page);
  const problems = (await app.page.evaluate(
    `(${boxProblemsScript})(${JSON.stringify(scale)})`,
  )) as TextProblem[];
  if (problems.length > 0)
    throw new Error(
      `${problems.length} box(es) on ${screen} do not fit at large text:\n` +
        problems.map((p) => `    "${p.text}": ${p.problem}`).join('\n'),
    );
}
