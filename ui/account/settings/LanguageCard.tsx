/*
 * Shows the current language as a row that opens a choice sheet. The locale is read from the store
 * and a pick goes back through its setLocale, so the card itself keeps only whether the sheet is
 * open.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { LANGUAGE_LABELS, type Locale } from '../../../core/i18n';
import { useClanSelector, useT } from '../../../store';
import { Card } from '../../controls/Card';
import { FieldLabel } from '../../controls/FieldLabel';
import { ChoiceSheet } from '../../sheets/ChoiceSheet';
import { settingsStyles as s } from './settingsStyles';

/** The UI language, chosen in a sheet; the choice re-labels the whole app at once. */
export function LanguageCard() {
  const { t, locale } = useT();
  const setLocale = useClanSelector((c) => c.setLocale);
  const [open, setOpen] = useState(false);
  // A locale without an entry in LANGUAGE_LABELS shows its raw code, so the row still has
  // something to press.
  const label = LANGUAGE_LABELS.find((l) => l.value === locale)?.label ?? locale;
  return (
    <Card testID="settings-language" style={s.card}>
      <FieldLabel>{t('language')}</FieldLabel>
      <Pressable testID="settings-language-row" accessibilityRole="button" onPress={() => setOpen(true)} style={s.row}>
        <Text style={s.rowText}>{label}</Text>
        <Text style={s.chevron}>›</Text>
      </Pressable>
      <Text style={s.hint}>{t('language_hint')}</Text>
      <ChoiceSheet<Locale>
        visible={open}
        title={t('language')}
        options={LANGUAGE_LABELS}
        value={locale}
        onSelect={(value) => setLocale(value)}
        onClose={() => setOpen(false)}
      />
    </Card>
  );
}
