// Web: the async clipboard exists only on secure pages and may be refused, so a hidden text area
// and the older copy command stand in for it.
import type { Clipboard } from './clipboard.types';

const COPY_FAILED = "Couldn't copy the text.";

function copyBySelection(text: string): boolean {
  const before = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.left = '-10000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    // Selecting the text area took the focus; give it back to what the user was on.
    before?.focus?.();
  }
}

export const clipboard = {
  copy: async (text) => {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused or not focused: the selection route below may still work.
    }
    if (!copyBySelection(text)) throw new Error(COPY_FAILED);
  },
} satisfies Clipboard;
