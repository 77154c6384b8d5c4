// The profiles card of the trainer settings: every profile with the active one
// marked, a tap to switch, a small menu to rename or delete, and the row that
// adds one (or says the list is full).
import { StackActions } from '@react-navigation/native';
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  MAX_NAME_LENGTH,
  MAX_PROFILES,
  useRemoveUser,
  useRenameUser,
  useSelectUser,
  usersProvider,
  useUsers,
} from '../providers/users_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { useAppNavigation } from '../navigation';
import { DialogCard } from './confirm_dialog';
import { NameLengthNote } from './name_length_note';
import { _Card, Icon, RowDivider, SettingsRow } from './settings_pieces';

const c = AppTheme.dark.colors;
/**
 * The item height and padding go into both the menu's styles and the height PopupMenu computes to
 * keep itself on screen. Change them here, not in the styles alone, or the computed height no
 * longer matches the drawn menu.
 */
const MENU_ITEM_HEIGHT = 48;
const MENU_WIDTH = 168;
const MENU_PADDING = 8;

/**
 * Where the button with the dots stands, in window coordinates. Its height is left out because the
 * menu lines up with the button's top and right edges only.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
}

/**
 * One value for whatever floats above the card, so a menu and a dialog can't be open together. It
 * carries the name of the profile whose button was tapped, which need not be the active one. A
 * null anchor means the button has not been measured yet.
 */
type Overlay =
  | { kind: 'menu'; name: string; anchor: Anchor | null }
  | { kind: 'rename' | 'delete' | 'cantDelete'; name: string };

/**
 * The rows and dialogs report back here, and a single Modal draws whichever kind `overlay` holds.
 * Going from the menu to a dialog replaces the value without passing through null, so the Modal
 * stays visible in between.
 */
export function ProfilesSection() {
  const tr = useTr();
  const store = useStore();
  const navigation = useAppNavigation();
  const { names, currentName, isFull } = useUsers();
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const selectUser = useSelectUser();
  const removeUser = useRemoveUser();
  const close = () => setOverlay(null);

  // Takes the menu's place with the dialog for the chosen item, so the menu items need no close
  // call of their own.
  const choose = (item: 'rename' | 'delete', name: string) => {
    if (item === 'rename') return setOverlay({ kind: 'rename', name });
    // Counted when chosen: the last profile stays.
    const count = store.get(usersProvider).names.length;
    // With two profiles the count is 2 and the confirmation opens; with one it is 1 and the dialog
    // that opens has just an OK button, so removeUser is not reached. The count comes from the
    // store at the tap rather than from the names of the last render.
    setOverlay({ kind: count > 1 ? 'delete' : 'cantDelete', name });
  };

  // Names serve as React keys here, so they have to be unique. A measurement may arrive after its
  // menu was closed or another row's was opened: the onAnchor updater then returns the overlay
  // unchanged, so a late result neither reopens a menu nor moves the wrong one.
  return (
    <_Card>
      {names.map((name) => (
        <View key={name}>
          <ProfileRow
            name={name}
            active={name === currentName}
            onSelect={() => void selectUser(name)}
            onMenu={(anchor) => setOverlay({ kind: 'menu', name, anchor })}
            onAnchor={(anchor) =>
              setOverlay((o) => (o?.kind === 'menu' && o.name === name ? { ...o, anchor } : o))
            }
          />
          <RowDivider />
        </View>
      ))}
      {isFull ? (
        <SettingsRow
          leading={<Icon name="account-plus-outline" color={c.secondaryText} />}
          title={tr('set_profile_limit', { max: String(MAX_PROFILES) })}
          titleStyle={[styles.strong, { color: c.secondaryText }]}
          disabled
          testID="profile-limit"
        />
      ) : (
        <SettingsRow
          leading={<Icon name="account-plus-outline" color={c.primary} />}
          title={tr('set_add_profile')}
          titleStyle={styles.strong}
          onPress={() => navigation.dispatch(StackActions.push('NameEntry', { addMode: true }))}
        />
      )}

      <Modal
        visible={overlay !== null}
        transparent
        animationType="fade"
        onRequestClose={close}
        statusBarTranslucent
      >
        {overlay?.kind === 'menu' && (
          <PopupMenu
            anchor={overlay.anchor}
            onDismiss={close}
            items={[
              { label: tr('set_rename'), onPress: () => choose('rename', overlay.name) },
              { label: tr('set_delete'), onPress: () => choose('delete', overlay.name) },
            ]}
          />
        )}
        {overlay?.kind === 'rename' && <RenameDialog name={overlay.name} onClose={close} />}
        {overlay?.kind === 'delete' && (
          <DialogCard
            title={tr('dlg_delete_title')}
            onDismiss={close}
            actions={[
              { label: tr('common_cancel'), color: c.primary, onPress: close },
              {
                label: tr('set_delete'),
                color: c.error,
                // The name belongs to the render that drew this dialog, so clearing the overlay
                // right after does not take it from the removal still running.
                onPress: () => {
                  // Closes at once; the list follows when the removal is stored.
                  void removeUser(overlay.name);
                  close();
                },
              },
            ]}
          >
            <Text style={styles.body}>{tr('dlg_delete_body', { name: overlay.name })}</Text>
          </DialogCard>
        )}
        {overlay?.kind === 'cantDelete' && (
          <DialogCard
            title={tr('dlg_cant_delete')}
            onDismiss={close}
            actions={[{ label: tr('common_ok'), color: c.primary, onPress: close }]}
          >
            <Text style={styles.body}>{tr('dlg_cant_delete_body')}</Text>
          </DialogCard>
        )}
      </Modal>
    </_Card>
  );
}

/**
 * The row that selects and the button that opens the menu are siblings, not nested, so a tap on
 * the dots does not also switch profile.
 */
function ProfileRow({
  name,
  active,
  onSelect,
  onMenu,
  onAnchor,
}: {
  name: string;
  active: boolean;
  onSelect: () => void;
  /**
   * Has to be called before onAnchor, which is ignored unless this row's menu is already open.
   */
  onMenu: (anchor: Anchor | null) => void;
  onAnchor: (anchor: Anchor) => void;
}) {
  const tr = useTr();
  const more = useRef<View>(null);
  return (
    <View style={styles.profileRow}>
      <SettingsRow
        style={styles.profileMain}
        role="radio"
        checked={active}
        onPress={onSelect}
        leading={
          <Icon
            name={active ? 'radiobox-marked' : 'radiobox-blank'}
            color={active ? c.primary : c.secondaryText}
          />
        }
        title={name}
        titleStyle={[styles.strong, { color: active ? c.primary : c.text }]}
        subtitle={active ? tr('set_active_now') : undefined}
        testID={`profile-${name}`}
      />
      <Pressable
        ref={more}
        accessibilityRole="button"
        accessibilityLabel={tr('prof_more', { name })}
        hitSlop={4}
        style={styles.more}
        onPress={() => {
          // The menu opens at once; it moves beside the button once measured.
          onMenu(null);
          // Measured at each tap, since scrolling may have moved the row. Should the ref be empty,
          // nothing is measured and the menu stays at its fallback place.
          more.current?.measureInWindow((x, y, width) => onAnchor({ x, y, width }));
        }}
        testID={`profile-more-${name}`}
      >
        <Icon name="dots-vertical" color={c.secondaryText} />
      </Pressable>
    </View>
  );
}

/**
 * The backdrop comes first so that the menu lies above it and receives its own taps; a tap
 * anywhere else dismisses.
 */
function PopupMenu({
  anchor,
  items,
  onDismiss,
}: {
  anchor: Anchor | null;
  items: readonly { label: string; onPress: () => void }[];
  onDismiss: () => void;
}) {
  // The right inset is counted from the window's right edge: with a window 400 wide and a button
  // at x 340, 48 wide, it is 400 - 388 = 12.
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  // Two items give 2 × 48 + 2 × 8 = 112.
  const height = items.length * MENU_ITEM_HEIGHT + 2 * MENU_PADDING;
  // Over the button, its right edges aligned, kept on screen.
  const right = anchor ? Math.max(8, screenWidth - (anchor.x + anchor.width)) : 20;
  // In a window 800 high, a 112 high menu for a button at y 760 is raised to 800 - 112 - 8 = 680,
  // while one at y 300 stays at 300. The outer maximum wins when the window is too short for both
  // margins, so the top edge stays visible.
  const top = anchor ? Math.max(8, Math.min(anchor.y, screenHeight - height - 8)) : 120;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop onPress={onDismiss} />
      <View role="menu" style={[styles.menu, { top, right }]}>
        {items.map(({ label, onPress }) => (
          <Pressable
            key={label}
            role="menuitem"
            onPress={onPress}
            style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
          >
            <Text style={styles.menuLabel} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Renames one profile; stays open with the reason under the field until a name is accepted. */
function RenameDialog({ name, onClose }: { name: string; onClose: () => void }) {
  const tr = useTr();
  const renameUser = useRenameUser();
  const [text, setText] = useState(name);
  // The result, not its text, so a change of language re-reads it.
  const [refusal, setRefusal] = useState<'duplicate' | 'other' | null>(null);
  // A ref and not state, because a save that is waiting must read the present value, not the one
  // from the render that started it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Run by both the Save button and the keyboard's done key.
  const save = async () => {
    const result = await renameUser(name, text);
    // The dialog can be dismissed while the rename is pending. Without this check a late 'ok'
    // would call onClose and shut whatever overlay had been opened since.
    if (!open.current) return;
    if (result === 'ok') return onClose();
    // Typing does not clear the refusal; it stays under the field until another save replaces it
    // or the dialog closes.
    setRefusal(result === 'duplicate' ? 'duplicate' : 'other');
  };

  return (
    <DialogCard
      title={tr('dlg_rename_title')}
      onDismiss={onClose}
      focusAction={false}
      actions={[
        { label: tr('common_cancel'), color: c.secondaryText, onPress: onClose },
        { label: tr('common_save'), color: c.primary, onPress: () => void save() },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={MAX_NAME_LENGTH}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
        submitBehavior="blurAndSubmit"
        style={[styles.field, refusal !== null && { borderBottomColor: c.error }]}
        selectionColor={c.primary}
        accessibilityLabel={tr('dlg_rename_title')}
        testID="rename-field"
      />
      <NameLengthNote text={text} />
      {refusal !== null && (
        <Text style={styles.error} testID="rename-error">
          {tr(refusal === 'duplicate' ? 'err_name_taken_short' : 'err_name_empty_short')}
        </Text>
      )}
    </DialogCard>
  );
}

/**
 * Kept out of accessibility and focus so that a screen reader or keyboard meets the menu items,
 * not a nameless button the size of the screen.
 */
function Backdrop({ onPress, dim = false }: { onPress: () => void; dim?: boolean }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, dim && styles.scrim]}
      onPress={onPress}
      accessible={false}
      focusable={false}
    />
  );
}

/**
 * The menu has no top or right here because PopupMenu supplies them, and the field's bottom border
 * turns to the error colour through a later entry in its style array.
 */
const styles = StyleSheet.create({
  strong: { fontWeight: '600' },
  profileRow: { flexDirection: 'row', alignItems: 'center' },
  profileMain: { flex: 1, paddingRight: 4 },
  more: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: MENU_PADDING,
    borderRadius: 12,
    backgroundColor: '#3A3A3C',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { height: MENU_ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  menuLabel: { color: c.text, fontSize: 16 },
  body: { color: c.secondaryText, fontSize: 15, lineHeight: 21 },
  field: {
    color: c.text,
    fontSize: 17,
    paddingVertical: 8,
    borderBottomWidth: 2,
    borderBottomColor: c.primary,
    outlineWidth: 0,
  },
  error: { color: c.error, fontSize: 13, marginTop: 6 },
});
