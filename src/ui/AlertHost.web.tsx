// Draws the web alerts (see the platform's alert module) as a modal dialog. It sits in the
// platform's modal layer, so over an open sheet it takes the keyboard focus and Escape.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';

import type { AlertButton } from '@/platform/alert.types';
import {
  answerAlert,
  cancelButton,
  currentAlert,
  defaultButton,
  onAlertsChange,
  type OpenAlert,
} from '@/platform/alert.web';

import { styles } from './styles';
import { colors, fonts, paper } from './theme';

const ignore = () => undefined;

export function AlertHost() {
  const alert = useSyncExternalStore(onAlertsChange, currentAlert, currentAlert);
  return alert ? <AlertLayer alert={alert} /> : null;
}

/**
 * Mounted only while alerts wait, so its modal layer is the newest one and lies above any
 * open sheet, which also keeps its focus trap out of the way.
 */
function AlertLayer({ alert }: { alert: OpenAlert }) {
  // Runs before the dialog takes the focus; gives it back once the layer and its trap are gone.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    return () => {
      setTimeout(() => before?.isConnected && before.focus());
    };
  }, []);
  // react-native-web's modal layer is itself a dialog: it takes the alert's title as its name.
  const named = { 'aria-labelledby': titleIdOf(alert) } as object;
  return (
    <Modal visible transparent animationType="none" onRequestClose={ignore} {...named}>
      <Dialog key={alert.id} alert={alert} />
    </Modal>
  );
}

/** The Escape that answered a dialog must not go on to close the sheet beneath it. */
function swallowEscapeUp() {
  const swallow = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    document.removeEventListener('keyup', swallow, true);
  };
  document.addEventListener('keyup', swallow, true);
}

const titleIdOf = (alert: OpenAlert) => `alert-${alert.id}-title`;

function Dialog({ alert }: { alert: OpenAlert }) {
  const refs = useRef(new Map<AlertButton, HTMLElement>());
  const titleId = titleIdOf(alert);
  const messageId = `alert-${alert.id}-message`;

  useEffect(() => {
    const start = defaultButton(alert);
    refs.current.get(start)?.focus();

    const buttons = () => alert.buttons.map((b) => refs.current.get(b)).filter((n) => !!n);
    const onKey = (e: KeyboardEvent) => {
      const focused = alert.buttons.find((b) => refs.current.get(b) === document.activeElement);
      let press: AlertButton | undefined;
      if (e.key === 'Escape') {
        press = cancelButton(alert);
        swallowEscapeUp();
      } else if (e.key === 'Enter') press = focused ?? defaultButton(alert);
      else if (e.key === 'Tab') {
        // Focus stays inside the dialog while it is open.
        const nodes = buttons();
        const at = nodes.indexOf(document.activeElement as HTMLElement);
        const next = (at + (e.shiftKey ? -1 : 1) + nodes.length) % nodes.length;
        nodes[at < 0 ? 0 : next]?.focus();
      } else return;
      e.preventDefault();
      e.stopPropagation();
      if (press) answerAlert(alert.id, press);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [alert]);

  const describedBy = alert.message ? { 'aria-describedby': messageId } : {};
  return (
    <View style={local.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        {...describedBy}
        style={local.dialog}
      >
        <Text id={titleId} style={local.title}>
          {alert.title}
        </Text>
        {!!alert.message && (
          <Text id={messageId} style={styles.body}>
            {alert.message}
          </Text>
        )}
        <View style={local.buttons}>
          {alert.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              ref={(node) => {
                const map = refs.current;
                if (node) map.set(b, node as unknown as HTMLElement);
                else map.delete(b);
              }}
              role="button"
              onPress={() => answerAlert(alert.id, b)}
              style={(state: PressableStateCallbackType) => {
                // react-native-web adds these to the state it passes.
                const { focused, hovered } = state as { focused?: boolean; hovered?: boolean };
                return [local.button, (focused || hovered) && local.buttonFocused];
              }}
            >
              <Text style={[local.buttonText, { color: tone(b) }]}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const tone = (b: AlertButton) =>
  b.style === 'destructive' ? paper.danger : b.style === 'cancel' ? colors.alertCancel : paper.link;

const local = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.alertDim,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    gap: 10,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 12,
    borderRadius: 20,
    backgroundColor: paper.bg,
    shadowColor: colors.cardShadow,
    shadowOpacity: 0.3,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
  },
  title: { fontFamily: fonts.serif, fontSize: 19, color: paper.ink },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
  button: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  buttonFocused: { backgroundColor: paper.soft },
  buttonText: { fontFamily: fonts.bodyBold, fontSize: 14, letterSpacing: 0.3 },
});
