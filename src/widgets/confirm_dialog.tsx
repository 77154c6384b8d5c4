// A centred question over a dimmed page: a title, its content and its answers
// at the right. Tapping beside it or the back key dismisses it.
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';

const c = AppTheme.dark.colors;

export interface DialogAction {
  label: string;
  color: string;
  onPress: () => void;
}

/** The dialog itself, for a page that already holds a modal layer of its own. */
export function DialogCard({
  title,
  children,
  actions,
  onDismiss,
  focusAction = true,
}: {
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  /** Whether the keyboard's focus starts on the first answer; off when the content takes it. */
  focusAction?: boolean;
}) {
  const first = useRef<View>(null);
  // On the web the focus would otherwise stay behind the dialog or land on its backdrop.
  useEffect(() => {
    if (focusAction && Platform.OS === 'web') first.current?.focus();
  }, [focusAction]);
  return (
    <View style={styles.layer}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
      />
      <View role="dialog" aria-modal aria-label={title} style={styles.dialog} testID="dialog">
        <Text style={styles.title}>{title}</Text>
        <View style={styles.content}>{children}</View>
        <View style={styles.actions}>
          {actions.map(({ label, color, onPress }, i) => (
            <Pressable
              key={label}
              ref={i === 0 ? first : undefined}
              accessibilityRole="button"
              onPress={onPress}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionLabel, { color }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** A question in a modal of its own, with one line of text. */
export function ConfirmDialog({
  visible,
  title,
  body,
  actions,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  body: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <DialogCard title={title} actions={actions} onDismiss={onDismiss}>
        <Text style={styles.body}>{body}</Text>
      </DialogCard>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: c.surface,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { color: c.text, fontSize: 20, fontWeight: '600' },
  content: { marginTop: 16 },
  body: { color: c.secondaryText, fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 20 },
  action: { minHeight: 40, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  actionLabel: { fontSize: 15, fontWeight: '600' },
});
