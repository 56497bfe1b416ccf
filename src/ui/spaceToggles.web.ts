// react-native-web presses a focused Pressable on Enter, but on Space only when it is a
// button. A checkbox, switch or radio made from one would then ignore the key that toggles
// the browser's own, and Space would scroll the page instead.
import type { SpaceToggles } from './spaceToggles.types';

const TOGGLES = new Set(['checkbox', 'switch', 'radio', 'menuitemcheckbox', 'menuitemradio']);
// The browser's own controls already answer Space.
const NATIVE = new Set(['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'A']);

const isSpace = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Spacebar';

function toggleOf(e: KeyboardEvent): HTMLElement | null {
  const target = e.target;
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName)) return null;
  if (!TOGGLES.has(target.getAttribute('role') ?? '')) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

// The control Space went down on: it toggles when the key comes up on it, as a browser's
// checkbox does, so holding the key toggles once and moving the focus meanwhile toggles none.
let held: HTMLElement | null = null;

function down(e: KeyboardEvent) {
  if (!isSpace(e) || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const toggle = toggleOf(e);
  if (!toggle) return;
  e.preventDefault();
  if (!e.repeat) held = toggle;
}

function up(e: KeyboardEvent) {
  if (!isSpace(e)) return;
  const toggle = held;
  held = null;
  if (!toggle || toggle !== e.target || e.defaultPrevented) return;
  e.preventDefault();
  // The Pressable's press arrives through its click, as a pointer's does.
  toggle.click();
}

let installed = false;

export const spaceToggles = {
  install() {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    document.addEventListener('keydown', down);
    document.addEventListener('keyup', up);
  },
} satisfies SpaceToggles;
