// The settings section of the shell: the interface language, a line to the
// developer and the about card.
import { useStore } from 'jotai/react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion, config } from '../config';
import { I18n } from '../i18n/i18n';
import { useAppNavigation } from '../navigation';
import { platformProvider } from '../providers/core_providers';
import { useLanguageSetting, useSetLanguage } from '../providers/settings_provider';
import { useTr } from '../providers/use_tr';
import { AppTheme } from '../theme/app_theme';
import { SectionHeader } from '../widgets/section_pieces';
import { _Card, _SectionHeader, Icon, RowDivider, SettingsRow } from '../widgets/settings_pieces';

/**
 * Lays out its cards in one scrolling column and sends each tap on to something outside it: the
 * language setter, the platform's link opener or the About route. The language rows come from a
 * table built once when the module loads, and the marked row is worked out from the stored
 * setting. A tap therefore changes no local state: it calls the setter, and the mark moves when
 * the stored value does.
 */
const c = AppTheme.dark.colors;

/** Where "Message the developer" leads: Telegram's link host and the developer's handle. */
function feedbackLink(): string {
  // The order of config.telegramHosts matters, since the first entry is the one used, and the list
  // must not be empty. The handle becomes the path exactly as it is written in the config.
  return `https://${config.telegramHosts[0]}/${config.developerHandle}`;
}

export function SettingsScreen() {
  const tr = useTr();
  const store = useStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  // The platform picks Telegram or a browser; nothing is shown if neither opens.
  const _openTelegramFeedback = () => {
    // The platform is read from the store at the moment of the press, so the screen does not
    // subscribe to it, and the result of the call is dropped.
    void store.get(platformProvider).links.openDefault(feedbackLink());
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="settings-screen">
      <SectionHeader title={tr('set_title')} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 20 + insets.bottom }]}>
        <_SectionHeader title={tr('sec_language')} />
        <_LanguageSection />

        <_SectionHeader title={tr('sec_feedback')} />
        <_Card>
          <SettingsRow
            leading={<Icon name="send" color={c.primary} />}
            title={tr('set_feedback')}
            titleStyle={styles.strong}
            subtitle={tr('set_feedback_sub', { handle: config.developerHandle })}
            chevron
            onPress={_openTelegramFeedback}
          />
        </_Card>

        <_SectionHeader title={tr('sec_about')} />
        <_Card>
          <SettingsRow
            leading={<Text style={styles.appEmoji}>🎾</Text>}
            title="Zentor!"
            subtitle={`v${appVersion}`}
          />
          <RowDivider />
          <SettingsRow
            leading={<Icon name="book-open-variant" color={c.primary} />}
            title={tr('set_how_it_works')}
            titleStyle={styles.strong}
            subtitle={tr('set_how_it_works_sub')}
            chevron
            onPress={() => navigation.navigate('About')}
          />
          <RowDivider />
          <SettingsRow
            leading={<Icon name="account-outline" color={c.secondaryText} />}
            title={tr('set_developer')}
            subtitle={config.developerName}
          />
        </_Card>
      </ScrollView>
    </View>
  );
}

/**
 * A null label means the text has to be translated when the row is drawn; no hook can be called
 * here, outside a component. The other labels are taken as they stand and do not change with the
 * interface language. A language added to I18n.languages gets its row without a change here.
 */
const languageRows = [
  { setting: '', label: null },
  ...I18n.languages.map(({ code, name }) => ({ setting: code, label: name })),
] as const;

/** Phone language, then the three languages by their own names; the stored choice is marked. */
const _LanguageSection = function LanguageSection() {
  const tr = useTr();
  const setLanguage = useSetLanguage();
  const stored = useLanguageSetting();
  return (
    <_Card>
      {languageRows.map(({ setting, label }, index) => {
        // An exact comparison, so a stored value that matches no row leaves them all unmarked.
        const marked = setting === stored;
        // The setting doubles as the React key, so the language codes have to be distinct. The
        // divider is drawn before a row and skipped for index 0, which gives four rows three
        // dividers and none at the card's edges.
        return (
          <View key={setting}>
            {index > 0 && <RowDivider />}
            <SettingsRow
              role="radio"
              checked={marked}
              leading={
                <Icon
                  name={marked ? 'radiobox-marked' : 'radiobox-blank'}
                  color={marked ? c.primary : c.secondaryText}
                />
              }
              title={label ?? tr('set_language_system')}
              titleStyle={[styles.strong, { color: marked ? c.primary : c.text }]}
              onPress={() => void setLanguage(setting)}
            />
          </View>
        );
      })}
    </_Card>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.background },
  list: { paddingHorizontal: 20 },
  strong: { fontWeight: '600' },
  appEmoji: { fontSize: 24 },
});
