// Web: a page cannot refuse screenshots; the app covers its content while the tab is hidden, so
// tab previews and a glance at a switched-back tab show nothing of it.
import type { WindowPrivacy } from './windowPrivacy.types';

export const windowPrivacy: WindowPrivacy = {
  setSecure: async () => undefined,
  coversWhenHidden: true,
};
