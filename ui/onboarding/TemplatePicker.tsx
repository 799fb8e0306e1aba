/*
 * Lists the built-in templates and an empty start as pressable rows. Names and descriptions go
 * through `t` on each render, so they follow the language in use. A tap hands the row's id to
 * `onPick`; no choice is kept here, so acting on it and blocking further taps through `disabled`
 * are up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EMPTY_TEMPLATE_ID, TEMPLATES } from '../../core/templates';
import { useT } from '../../store';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';

export interface TemplatePickerProps {
  /**
   * Gets a template's id, or `EMPTY_TEMPLATE_ID` from the last row.
   */
  onPick: (templateId: string) => void;
  disabled?: boolean;
}

/** The built-in starter templates, then starting empty. */
export function TemplatePicker({ onPick, disabled = false }: TemplatePickerProps) {
  const { t } = useT();
  // Both kinds of start share one shape, so a single `map` draws them. Ids must stay unique: they
  // are the React keys and part of each `testID`.
  const rows = [
    ...TEMPLATES.map((tpl) => ({ id: tpl.id as string, emoji: tpl.emoji, name: t(tpl.nameKey), desc: t(tpl.descKey) })),
    { id: EMPTY_TEMPLATE_ID, emoji: '➕', name: t('tpl_empty_name'), desc: t('tpl_empty_desc') },
  ];
  return (
    <View style={styles.box} testID="template-picker">
      <Text style={styles.title}>{t('tpl_pick_title').toUpperCase()}</Text>
      <Text style={styles.section}>{t('tpl_basic_label')}</Text>
      {rows.map((row) => (
        <Pressable
          key={row.id}
          testID={`template-${row.id}`}
          disabled={disabled}
          onPress={() => onPick(row.id)}
          accessibilityRole="button"
          accessibilityLabel={row.name}
          style={({ pressed }) => [styles.row, disabled ? styles.half : null, pressed && !disabled ? styles.pressed : null]}
        >
          <Text style={styles.emoji} allowFontScaling={false}>
            {row.emoji}
          </Text>
          <View style={styles.text}>
            <Text style={styles.name}>{row.name}</Text>
            <Text style={styles.desc} numberOfLines={2}>
              {row.desc}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `text` takes the width left beside the fixed emoji column, so names line up whatever the glyph's
 * own width.
 */
const styles = StyleSheet.create({
  box: { gap: spacing.sm },
  title: { ...typeStyles.label },
  section: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 12.5, marginTop: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  half: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  emoji: { fontSize: 26, width: 36, textAlign: 'center' },
  text: { flex: 1, gap: 2 },
  name: { ...typeStyles.bodySemi },
  desc: { ...typeStyles.caption, fontSize: 12, lineHeight: 16 },
});
