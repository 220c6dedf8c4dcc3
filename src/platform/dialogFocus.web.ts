import type { DialogFocusOptions } from './dialogFocus';

export type { DialogFocusOptions } from './dialogFocus';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

interface Held {
  node: HTMLElement;
  options: DialogFocusOptions;
}

// The dialogs open now, the topmost last: only it answers Tab and Escape.
const held: Held[] = [];
// The last elements that had the focus: a page that opens hides its opener before it is set up,
// and a field of its own may have taken the focus already.
const recent: Element[] = [];

function noteFocus(event: FocusEvent) {
  if (!(event.target instanceof Element)) return;
  recent.unshift(event.target);
  if (recent.length > 4) recent.length = 4;
}

const shown = (element: Element) => element.getClientRects().length > 0;

function tabbablesIn(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) => element.tabIndex >= 0 && shown(element),
  );
}

function onKeyDown(event: KeyboardEvent) {
  const top = held[held.length - 1];
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape' && top.options.onEscape) {
    event.preventDefault();
    top.options.onEscape();
  } else if (event.key === 'Tab' && top.options.modal) {
    const inside = tabbablesIn(top.node);
    const active = document.activeElement;
    const at = inside.findIndex((element) => element === active);
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (at <= 0 || !top.node.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === inside.length - 1 || at < 0)) {
      event.preventDefault();
      first.focus();
    }
  }
}

function listen() {
  document.addEventListener('focusin', noteFocus, true);
  // Before the fields, which keep their keys from bubbling.
  document.addEventListener('keydown', onKeyDown, true);
}

// Installed with the module, so the opener of the first dialog is known too.
if (typeof document !== 'undefined') listen();

/** Its first field, else its title, else the dialog itself. */
function focusStart(node: HTMLElement) {
  if (node.contains(document.activeElement)) return;
  const start =
    node.querySelector<HTMLElement>('input:not([type="checkbox"]), textarea') ??
    node.querySelector<HTMLElement>('[role="heading"], h1, h2, h3') ??
    node;
  if (start.tabIndex < 0 && !start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  start.focus({ preventScroll: true });
}

export function holdDialogFocus(node: unknown, options: DialogFocusOptions): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const opener = recent.find((element) => !node.contains(element) && element !== document.body);
  const entry: Held = { node, options };
  held.push(entry);
  focusStart(node);
  return () => {
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
    // Back to where the user was, unless the focus has gone somewhere on purpose meanwhile.
    const active = document.activeElement;
    const lost =
      !active || active === document.body || node.contains(active) || !active.isConnected;
    if (!lost || !(opener instanceof HTMLElement)) return;
    const restore = (tries: number) => {
      if (!opener.isConnected) return;
      if (shown(opener)) opener.focus({ preventScroll: true });
      else if (tries > 0) requestAnimationFrame(() => restore(tries - 1));
    };
    restore(10);
  };
}

export function moveFocusByArrows(node: unknown, entrySelector: string): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    const entries = [...node.querySelectorAll<HTMLElement>(entrySelector)].filter(shown);
    if (entries.length === 0) return;
    const at = entries.findIndex((entry) => entry === document.activeElement);
    const next = {
      ArrowDown: (at + 1) % entries.length,
      ArrowUp: at <= 0 ? entries.length - 1 : at - 1,
      Home: 0,
      End: entries.length - 1,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    entries[next]?.focus();
  };
  node.addEventListener('keydown', onKey);
  return () => node.removeEventListener('keydown', onKey);
}
