// Asks for a player's name and creates the profile: first run (no way back)
// or add mode (pushed above the settings, closes once the profile exists).
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { useTr } from '../providers/use_tr';
import { fadeReplace, useAppNavigation, type RootStackParams } from '../navigation';
import { useStore } from 'jotai/react';
import { settingsProvider } from '../providers/settings_provider';
import { MAX_PROFILES, MAX_NAME_LENGTH, useAddUser } from '../providers/users_provider';
import { AppTheme } from '../theme/app_theme';
import { BackButton } from '../widgets/back_button';
import { NameLengthNote } from '../widgets/name_length_note';
import { PrimaryButton } from '../widgets/primary_button';

const c = AppTheme.dark.colors;

/**
 * Both the button and the keyboard's done key go through `_submit`. The mode changes the texts,
 * the back button and where a success leads; the checks on the name are the same in both.
 */
export function NameEntryScreen() {
  const tr = useTr();
  const store = useStore();
  // Answers with a result code instead of throwing for a refused name; `_submit` turns each code
  // into a step or a message.
  const addUser = useAddUser();
  const navigation = useAppNavigation();
  // Opened without params, the screen is in first-run mode.
  const addMode = useRoute<RouteProp<RootStackParams, 'NameEntry'>>().params?.addMode ?? false;
  const [name, setName] = useState('');
  // Holds the translated message itself; an empty string means there is no error.
  const [error, setError] = useState('');
  // A ref and not state, because `_submit` must see the current value after its await, while state
  // would be frozen at the render that started it.
  const mounted = useRef(true);
  // The empty dependency list keeps the cleanup for the unmount; with dependencies it would also
  // run between renders and mark a live screen as gone.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The name is passed on as typed, with no trimming or checking here.
  const _submit = async () => {
    const result = await addUser(name);
    // The screen may have been left during the wait. Going on would navigate from a screen that is
    // no longer there, and in add mode `goBack` could close another one.
    if (!mounted.current) return;
    if (result === 'ok') {
      // Adding a player returns to the screen below and skips the first-run steps that follow.
      if (addMode) return navigation.goBack();
      // Read from the store only now, so the choice rests on the settings as they stand after the
      // profile was created, not on those of an earlier render.
      const settings = store.get(settingsProvider);
      // The order matters: onboarding comes first even if the settings are already calibrated.
      // Once it has been seen, a calibrated player goes to the shell and anyone else to
      // calibration. Each step replaces this screen, so there is no way back to it.
      if (!settings.onboardingSeen) fadeReplace(navigation, 'Onboarding');
      else if (settings.isCalibrated) fadeReplace(navigation, 'Shell');
      else fadeReplace(navigation, 'Calibration', { firstRun: true });
      return;
    }
    // Results other than 'empty' and 'duplicate' end in the last branch and show the profile
    // limit, so a new result code needs a branch of its own.
    if (result === 'empty') setError(tr('err_name_empty'));
    else if (result === 'duplicate') setError(tr('err_name_taken'));
    else setError(tr('err_name_limit', { max: String(MAX_PROFILES) }));
  };

  return (
    <View style={styles.page}>
      {addMode && (
        <BackButton
          shape="chevron"
          size={20}
          onPress={() => navigation.goBack()}
          style={styles.back}
        />
      )}
      <View style={styles.column}>
        <Text style={styles.emoji}>🎾</Text>
        <Text style={styles.title}>{tr(addMode ? 'name_title_add' : 'name_title')}</Text>
        <Text style={styles.limits}>
          {tr('name_hint_limits', { max: String(MAX_PROFILES), len: String(MAX_NAME_LENGTH) })}
        </Text>
        <TextInput
          value={name}
          onChangeText={(text) => {
            setName(text);
            // The message is about the name as it was submitted, so the first edit removes it.
            if (error) setError('');
          }}
          placeholder={tr('name_field_hint')}
          placeholderTextColor={c.secondaryText}
          autoFocus
          autoCapitalize="words"
          autoCorrect={false}
          maxLength={MAX_NAME_LENGTH}
          returnKeyType="done"
          onSubmitEditing={_submit}
          submitBehavior="blurAndSubmit"
          style={[styles.field, noFocusRing]}
          accessibilityLabel={tr('name_field_hint')}
        />
        <NameLengthNote text={name} />
        {/* The error's lines are kept free, so the button stays put when one appears. */}
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="name-error">
          {error}
        </Text>
        <PrimaryButton
          label={tr(addMode ? 'name_cta_add' : 'name_cta_start')}
          onPress={_submit}
          radius={18}
          bold
          style={styles.button}
        />
      </View>
    </View>
  );
}

// A browser draws its own focus ring (outline-style "auto") whatever the
// outline's width; the field has none, the caret shows where typing goes.
const noFocusRing = Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle });

/**
 * `error` reserves two lines of 20, so 40 in height; a message running to a third line would still
 * move the button. `back` is positioned absolutely to leave the column's centring alone, and its
 * zIndex keeps it above that column, which fills the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  back: { position: 'absolute', top: 44, left: 12, zIndex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 },
  emoji: { fontSize: 56 },
  title: { ...AppTheme.dark.text.headlineLarge, marginTop: 16, textAlign: 'center' },
  limits: { ...AppTheme.dark.text.bodySecondary, marginTop: 8, textAlign: 'center' },
  field: {
    alignSelf: 'stretch',
    marginTop: 28,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderWidth: 0,
    color: c.text,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  error: {
    color: c.error,
    fontSize: 14,
    lineHeight: 20,
    minHeight: 2 * 20,
    marginTop: 8,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  button: { marginTop: 16 },
});
