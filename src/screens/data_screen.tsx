// The players' own data, out to a file and back in (providers/data_transfer_provider).
// The file's profiles are a windowed list: a file may hold thousands.
import { useAtomValue } from 'jotai/react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../i18n/i18n';
import { DayStat } from '../models/day_stat';
import { useAppNavigation } from '../navigation';
import { useDataTransfer } from '../providers/data_transfer_provider';
import type { ImportRefusal } from '../providers/statistics_transfer';
import { useTr } from '../providers/use_tr';
import { MAX_NAME_LENGTH, usersProvider } from '../providers/users_provider';
import type { ImportMode, StatisticsFile } from '../services/statistics_file';
import { AppTheme, withOpacity } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { PrimaryButton } from '../widgets/primary_button';
import { SettingSwitch } from '../widgets/settings_pieces';

const c = AppTheme.dark.colors;

/** Why a profile stayed out, in a line that names it. */
function refusalText(tr: ReturnType<typeof useTr>, refusal: ImportRefusal): string {
  // The name goes into every variant, because several refusals can be listed together and each
  // line must say whose profile it is about.
  const name = refusal.name;
  // There is no default on purpose of the types: each reason returns a string, so under strict
  // checking a newly added reason is reported here until it gets a text.
  switch (refusal.reason) {
    case 'nameTooLong':
      return tr('data_refused_long_name', { name, len: String(MAX_NAME_LENGTH) });
    case 'ownPhone':
      return tr('data_refused_own_phone', { name });
    case 'merged':
      // The time is in milliseconds since the epoch, as Date takes it, and is shown as a day key
      // without the time of day.
      return tr('data_refused_merged', { name, date: DayStat.keyFor(new Date(refusal.atMs)) });
  }
}

/** A list of names for a sentence: the first few, then an ellipsis. */
function someNames(names: readonly string[]): string {
  // Ten names are listed in full with no ellipsis; with eleven, the first ten are followed by one.
  // An empty list gives an empty string, which the import result replaces with a dash.
  const shown = names.slice(0, 10).join(', ');
  return names.length > 10 ? shown + ', …' : shown;
}

/**
 * The transfer hook owns the whole process, and this screen shows its current step: reading, a
 * problem, a chosen file or the finished import. Only with a chosen file does the list have rows;
 * export and import controls sit in the list's header, so everything scrolls as one.
 */
export function DataScreen() {
  const tr = useTr();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const transfer = useDataTransfer();
  const { step, mode, busy, exportFailed, exported } = transfer;
  // Lower-cased so that a profile in the file counts as already here whatever its capitals: "ANNA"
  // in a file matches "Anna" on the phone. This affects only the label on the row.
  const local = useAtomValue(usersProvider).names.map((n) => n.toLowerCase());

  // Narrows the step once for the code below. In any other step it is null, which empties the list
  // and removes the file's part of the import card.
  const chosen = step.kind === 'chosen' ? step : null;
  // Built as an element and not as a component defined in here: a new component type on each
  // render would make React remount the header every time. In the import result, skipped and
  // refused profiles each start on a new line.
  const header = (
    <>
      <View style={styles.card}>
        <Text style={styles.heading}>{tr('data_export_title')}</Text>
        <Text style={styles.body}>{tr('data_export_body')}</Text>
        <PrimaryButton
          label={tr('data_export_cta')}
          onPress={transfer.exportAll}
          disabled={busy}
          style={styles.button}
        />
        {exportFailed && <Text style={styles.problem}>{tr('data_export_failed')}</Text>}
        {exported && (
          <Text style={styles.done} accessibilityLiveRegion="polite" testID="data-exported">
            {tr(exported.handOver === 'downloaded' ? 'data_export_saved' : 'data_export_shared', {
              file: exported.fileName,
            })}
          </Text>
        )}
      </View>

      <View style={[styles.card, styles.gap, chosen && styles.cardTop]}>
        <Text style={styles.heading}>{tr('data_import_title')}</Text>
        <Text style={styles.body}>{tr('data_import_body')}</Text>
        <PrimaryButton
          label={tr('data_import_choose')}
          onPress={transfer.chooseFile}
          disabled={busy}
          color={c.surface}
          style={[styles.button, styles.outlined]}
        />
        {step.kind === 'reading' && (
          <Text style={styles.meta} accessibilityLiveRegion="polite">
            {tr('data_reading')}
          </Text>
        )}
        {step.kind === 'problem' && (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {tr(step.key, step.params)}
          </Text>
        )}
        {step.kind === 'done' && (
          <Text style={styles.done} accessibilityLiveRegion="polite">
            {tr('data_import_done', { names: someNames(step.outcome.imported) || '—' })}
            {step.outcome.skipped.length > 0 &&
              '\n' + tr('data_import_skipped', { names: someNames(step.outcome.skipped) })}
            {step.outcome.refused.map((r) => '\n' + refusalText(tr, r)).join('')}
          </Text>
        )}
        {chosen && (
          <View testID="data-file">
            <Text style={styles.meta}>
              {tr('data_file_from', {
                date: chosen.file.exportedAt.slice(0, 10) || '—',
                version: chosen.file.appVersion || '—',
              })}
            </Text>
            {chosen.file.profiles.length === 0 && (
              <Text style={styles.body}>{tr('data_file_empty')}</Text>
            )}
            <Chosen
              file={chosen.file}
              ticked={chosen.ticked}
              mode={mode}
              confirming={chosen.confirming}
              busy={busy}
              onMode={transfer.setMode}
              onAsk={transfer.ask}
              onCancel={transfer.cancel}
              onConfirm={transfer.confirm}
            />
          </View>
        )}
      </View>
    </>
  );

  // Ticks live in the step and not in the profiles, so the step is passed as extraData to tell the
  // list that rows may have changed while its data has not. Row keys and ticks both use the
  // profile's exact name, so names have to be unique within a file.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="data-screen">
      <AppBar title={tr('data_title')} onBack={() => navigation.goBack()} />
      <FlatList
        testID="data-list"
        data={chosen?.file.profiles ?? []}
        keyExtractor={(p) => p.name}
        extraData={step}
        ListHeaderComponent={header}
        renderItem={({ item: p }) => {
          // The row's last part has an order of precedence: a name that is too long is reported
          // first, and only otherwise does the row say whether the player is already on this phone
          // or new.
          const { swings, days } = p;
          return (
            <View style={styles.profile}>
              <View style={styles.profileText}>
                <Text style={styles.name} numberOfLines={1}>
                  {p.name}
                </Text>
                <Text style={styles.sub}>
                  {I18n.plural('n_swings', swings)} · {I18n.plural('data_days', days)} ·{' '}
                  {p.nameTooLong
                    ? tr('data_profile_long_name', { len: String(MAX_NAME_LENGTH) })
                    : tr(
                        local.includes(p.name.toLowerCase())
                          ? 'data_profile_here'
                          : 'data_profile_new',
                      )}
                </Text>
              </View>
              <SettingSwitch
                value={chosen?.ticked.has(p.name) ?? false}
                onChange={(on) => transfer.tick(p.name, on)}
                label={p.name}
              />
            </View>
          );
        }}
        ListFooterComponent={chosen && <View style={styles.listEnd} />}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      />
    </View>
  );
}

/** Above the file's profiles (a file may hold thousands): how they come in, and the confirmation. */
function Chosen({
  file,
  ticked,
  mode,
  confirming,
  busy,
  onMode,
  onAsk,
  onCancel,
  onConfirm,
}: {
  /**
   * Supplies the names for the confirmation; the profile rows themselves are drawn by the list
   * outside, not here.
   */
  file: StatisticsFile;
  /**
   * Holds names exactly as the file spells them, with no folding of case.
   */
  ticked: ReadonlySet<string>;
  mode: ImportMode;
  /**
   * Swaps the import button for a panel that names the chosen players, so an import takes two
   * deliberate presses.
   */
  confirming: boolean;
  /**
   * Blocks a second confirmation while an import is running and shows the progress line.
   */
  busy: boolean;
  onMode: (mode: ImportMode) => void;
  /**
   * Only opens the confirmation; nothing is imported until onConfirm.
   */
  onAsk: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const tr = useTr();
  // Filtering the file's own list keeps the names in file order, whatever order they were ticked
  // in. An empty result disables the import button, so the confirmation cannot be opened from it
  // with nobody chosen.
  const chosen = file.profiles.filter((p) => ticked.has(p.name)).map((p) => p.name);
  // The two modes act as radio buttons, with the checked state given in both the web and the
  // native form. Replacing is confirmed in the error colour to set it apart from merging.
  return (
    <View>
      <View style={styles.modes} accessibilityRole="radiogroup">
        {(['merge', 'replace'] as const).map((m) => (
          <Text
            key={m}
            accessibilityRole="radio"
            aria-checked={mode === m}
            accessibilityState={{ checked: mode === m }}
            onPress={() => onMode(m)}
            style={[styles.mode, mode === m && styles.modeOn]}
          >
            {tr(m === 'merge' ? 'data_mode_merge' : 'data_mode_replace')}
          </Text>
        ))}
      </View>
      {confirming ? (
        <View style={styles.confirm}>
          <Text style={styles.body}>
            {tr(mode === 'merge' ? 'data_confirm_merge' : 'data_confirm_replace', {
              names: someNames(chosen),
            })}
          </Text>
          <View style={styles.confirmRow}>
            <PrimaryButton
              label={tr('data_cancel')}
              onPress={onCancel}
              color={c.surface}
              style={styles.half}
            />
            <PrimaryButton
              label={tr('data_confirm')}
              onPress={onConfirm}
              disabled={busy}
              color={mode === 'replace' ? c.error : c.primary}
              style={styles.half}
            />
          </View>
          {busy && (
            <Text style={styles.meta} accessibilityLiveRegion="polite">
              {tr('data_importing')}
            </Text>
          )}
        </View>
      ) : (
        <PrimaryButton
          label={tr('data_import_cta')}
          onPress={onAsk}
          disabled={chosen.length === 0}
          style={styles.button}
        />
      )}
    </View>
  );
}

/**
 * One card is put together from separate list parts: the import card loses its lower corners, the
 * rows repeat its surface colour, and listEnd closes it with rounded ones. Changing the colour or
 * radius of one part means changing the others too. The mode labels clip their overflow because
 * iOS does not round a text's background otherwise.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  listEnd: {
    backgroundColor: c.surface,
    height: 12,
    borderBottomLeftRadius: AppTheme.dark.cardRadius,
    borderBottomRightRadius: AppTheme.dark.cardRadius,
  },
  card: { backgroundColor: c.surface, borderRadius: AppTheme.dark.cardRadius, padding: 16 },
  gap: { marginTop: 16 },
  // With a file chosen, the import card runs on through the profile rows.
  cardTop: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0, paddingBottom: 4 },
  heading: { ...AppTheme.dark.text.titleLarge, marginBottom: 6 },
  body: { ...AppTheme.dark.text.bodySecondary, lineHeight: 20 },
  button: { marginTop: 14 },
  outlined: { borderWidth: 1, borderColor: c.primary },
  problem: { color: c.error, fontSize: 14, lineHeight: 20, marginTop: 12 },
  done: { color: c.secondary, fontSize: 14, lineHeight: 20, marginTop: 12 },
  meta: { ...AppTheme.dark.text.bodySecondary, marginTop: 14, marginBottom: 4 },
  profile: {
    backgroundColor: c.surface,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: AppTheme.dark.dividerWidth,
    borderBottomColor: c.divider,
  },
  profileText: { flex: 1, marginRight: 12 },
  name: { ...AppTheme.dark.text.body, fontWeight: '600' },
  sub: { ...AppTheme.dark.text.bodySecondary, fontSize: 13, marginTop: 2 },
  modes: { flexDirection: 'row', gap: 8, marginTop: 14 },
  mode: {
    flex: 1,
    textAlign: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
    color: c.secondaryText,
    backgroundColor: c.background,
    fontSize: 14,
    fontWeight: '600',
  },
  modeOn: { color: c.text, backgroundColor: withOpacity(c.primary, 0.35) },
  confirm: { marginTop: 14 },
  confirmRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  half: { flex: 1 },
});
