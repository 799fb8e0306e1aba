/*
 * Queues alert requests and shows the oldest in a modal until it is answered. On mount the host
 * subscribes to the alert system's requests, if that system offers them, and appends each to the
 * queue. A pressed button or the back action goes through the same answer step, which removes the
 * head and then runs the button's handler. The next request, if there is one, takes its place.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alerts, type AlertButton, type AlertRequest } from '../../platform/alerts';
import { useT } from '../../store';
import { colors, fonts, radii, spacing } from '../theme';

/**
 * Draws the system alerts where the platform draws none (the web): one at a time, in the order asked, each
 * with its buttons. Elsewhere it draws nothing.
 */
export function AlertHost() {
  const { t } = useT();
  // The head is the alert on screen and the rest wait behind it; an empty queue hides the modal.
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  // Subscribes once, to the system in place at mount, so that system must be set before the host
  // is rendered. Where `onRequest` is absent nothing is ever queued; otherwise its return value
  // serves as the effect's cleanup.
  useEffect(() => {
    const system = alerts();
    return system.onRequest?.((request) => setQueue((q) => [...q, request]));
  }, []);

  const current = queue[0];
  // A missing or empty button list becomes a single accept button without a handler, so an alert
  // can always be dismissed.
  const buttons: readonly AlertButton[] = current?.buttons?.length ? current.buttons : [{ text: t('accept') }];
  // The alert leaves the queue before the handler runs, and an alert the handler asks for joins
  // the end. With no button given, as when back is used on two buttons and neither is a cancel,
  // the alert closes without calling any handler.
  const answer = (button: AlertButton | undefined) => {
    setQueue((q) => q.slice(1));
    button?.onPress?.();
  };
  // Back answers like the cancel button; an alert with one button is dismissed by it.
  const back = () => answer(buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined));

  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible={current !== undefined} onRequestClose={back}>
      {current ? (
        <View style={styles.layer}>
          <View style={styles.box} accessibilityViewIsModal accessibilityRole="alert" testID="system-alert">
            <Text style={styles.title}>{current.title}</Text>
            {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
            <View style={styles.buttons}>
              {buttons.map((button, i) => (
                <Pressable
                  key={`${i}${button.text}`}
                  onPress={() => answer(button)}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' ? styles.destructive : null]}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  box: { width: '100%', maxWidth: 360, backgroundColor: colors.surface, borderRadius: radii.xl, padding: spacing.xl, gap: spacing.md },
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  message: { color: colors.muted, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: radii.md },
  pressed: { backgroundColor: colors.surface2 },
  buttonText: { color: colors.gold, fontFamily: fonts.bold, fontSize: 14 },
  destructive: { color: colors.red },
});
