// How-to instructions with an optional picture, and whether completing asks for evidence.
import { Image } from 'expo-image';
import { Pressable, Text, TextInput, View } from 'react-native';
import { useMediaUri } from '../../cloud/useMediaUri';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { pickInstructionImage } from '../media/photoPicking';
import { colors, fonts, radii } from '../theme';
import { CheckRow } from '../controls/CheckRow';
import { editorStyles as s } from './editorStyles';
import type { TaskEditorModel } from './useTaskEditor';

/** A picked picture replaces the current one; a refused or cancelled pick leaves it. */
export function pickImage(apply: (picture: string) => void): Promise<void> {
  // The promise settles after `apply` has run, and `apply` is called at most once per pick.
  return pickInstructionImage().then((picture) => {
    if (picture) apply(picture);
  });
}

/**
 * The layout follows `form.picture`, not `uri`. While a picture is set but has no address to show
 * yet, the change and remove buttons are already there above an empty preview.
 */
export function InstructionsCard({ m }: { m: TaskEditorModel }) {
  const { t, form, update } = m;
  // Hooks must run in the same order on every render, so this is called with or without a picture;
  // the result is used just where `form.picture` is set.
  const uri = useMediaUri(form.picture ?? '');
  // Serves both the add button and the change link. The patch holds the picture alone, so
  // instructions typed while the picker is open are not written over by it.
  const pick = () => void pickImage((picture) => update({ picture }));
  return (
    <Card style={s.card} testID="instructions-card">
      <FieldLabel>{t('instructions_label')}</FieldLabel>
      <TextInput
        testID="instructions"
        value={form.instructions}
        onChangeText={(instructions) => update({ instructions })}
        placeholder={t('instructions_placeholder')}
        placeholderTextColor={colors.muted}
        multiline
        style={[s.input, s.multiline]}
      />
      {form.picture ? (
        <View style={{ marginTop: 12 }}>
          <Image testID="instructions-preview" source={uri ? { uri } : null} contentFit="cover" style={preview} />
          <View style={[s.between, { marginTop: 8 }]}>
            <Pressable onPress={pick} accessibilityRole="button">
              <Text style={s.pillText}>{t('instructions_change_image')}</Text>
            </Pressable>
            <Pressable onPress={() => update({ picture: null })} accessibilityRole="button">
              <Text style={remove}>{t('instructions_remove_image')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <Button
          variant="add"
          label={`🖼️  ${t('instructions_add_image')}`}
          accessibilityLabel={t('instructions_add_image')}
          onPress={pick}
          style={{ marginTop: 12 }}
        />
      )}
      <Text style={s.help}>{t('instructions_help')}</Text>
    </Card>
  );
}

/**
 * A separate card because it edits a different field: `form.evidence` has no link here to the
 * instructions or the picture.
 */
export function EvidenceCard({ m }: { m: TaskEditorModel }) {
  const { t, form, update } = m;
  return (
    <Card style={s.card} testID="evidence-card">
      <CheckRow
        style={s.row}
        testID="evidence-check"
        on={form.evidence}
        onToggle={() => update({ evidence: !form.evidence })}
        label={t('evidence_require_label')}
      />
      <Text style={s.help}>{t('evidence_require_help')}</Text>
    </Card>
  );
}

/**
 * The fixed height and background hold the picture's place while it has no source, so the buttons
 * below don't jump. `as const` keeps '100%' a literal type, which the style's width needs instead
 * of a plain string.
 */
const preview = { width: '100%' as const, height: 160, borderRadius: radii.md, backgroundColor: colors.surface2 };
const remove = { color: colors.red, fontFamily: fonts.semibold, fontSize: 13 };
