import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { capture } from '@/platform/capture';
import { sharing } from '@/platform/share';

import { Card } from './Card';
import { shareLook as look } from './look';
import { shareMessage, type ShareData } from './shareData';
import { Toast } from './Toast';

/** Time for the card to be laid out and drawn before it is captured. */
const DRAW_DELAY_MS = 120;
const NOTICE_MS = 2000;
export const COPIED_NOTICE = 'Copied';
const PICTURE = { mimeType: 'image/png', uti: 'public.png', dialogTitle: 'Share this page' };

export interface ShareCard {
  /** Shares the day as a picture, else as text; settles once the share is dismissed. */
  share(d: ShareData): Promise<void>;
  /** The hidden drawing, to be placed anywhere in the screen's tree. */
  card: ReactElement;
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

async function sharePicture(frame: View | null): Promise<void> {
  if (!frame || !(await sharing.canShareFiles())) throw new Error('no image sharing');
  const uri = await capture.png(frame);
  await sharing.shareFile(uri, PICTURE);
}

/** The share card of a screen: the action, and the drawing it captures while a share runs. */
export function useShareCard(): ShareCard {
  const [data, setData] = useState<ShareData | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const frame = useRef<View>(null);
  const running = useRef<Promise<void> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(noticeTimer.current), []);

  const showNotice = useCallback((text: string) => {
    clearTimeout(noticeTimer.current);
    setNotice(text);
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);

  const share = useCallback(
    (d: ShareData) => {
      // A second tap while the sheet is up would open a second sheet over it.
      if (running.current) return running.current;
      const run = (async () => {
        setData(d);
        try {
          await pause(DRAW_DELAY_MS);
          const message = shareMessage(d);
          try {
            await sharePicture(frame.current);
          } catch {
            const route = await sharing.shareText(message);
            if (route === 'clipboard') showNotice(COPIED_NOTICE);
          }
        } finally {
          setData(null);
          running.current = null;
        }
      })();
      running.current = run;
      return run;
    },
    [showNotice],
  );

  const card = (
    <>
      {data && (
        <View
          style={local.away}
          testID="share-card-frame"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {/* A real view, never folded into its parent, or there is nothing to capture. */}
          <View ref={frame} collapsable={false}>
            <Card d={data} />
          </View>
        </View>
      )}
      <Toast text={notice} />
    </>
  );

  return { share, card };
}

const local = StyleSheet.create({
  away: { position: 'absolute', left: look.offscreen, top: 0, pointerEvents: 'none' },
});
