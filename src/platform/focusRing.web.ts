// The browser's own outline is a thin square in the page's text colour: unseen on the night
// sky and square around round controls. This ring is white against dark and indigo against
// paper, and an outline follows the element's border radius.
import type { FocusRing } from './focusRing.types';

const ID = 'pagewhim-focus-ring';
const CSS = `
:focus { outline: none; }
:focus-visible {
  outline: 3px solid #4f46e5 !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px #ffffff !important;
}
/* Controls drawn without corners of their own, links and bare fields get soft ones; :where
   keeps this below any radius a control sets itself. */
:where(a, [role="link"], [role="button"], [role="switch"], input, textarea):focus-visible {
  border-radius: 6px;
}
/* Tabs fill the bar to its edges: the ring sits inside them, on rounded corners. */
[role="tablist"] a { border-radius: 12px !important; }
[role="tablist"] a:focus-visible { outline-offset: -4px !important; box-shadow: none !important; }`;

export const focusRing = {
  install() {
    if (typeof document === 'undefined' || document.getElementById(ID)) return;
    const style = document.createElement('style');
    style.id = ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  },
} satisfies FocusRing;
