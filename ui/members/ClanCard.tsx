// The clan's crest and name: editable by its owner, shown to the other admins.
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { Clan } from '../../core/model';
import { useT } from '../../store';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { AvatarButton } from '../media/AvatarButton';
import { Crest } from '../media/Crest';
import { DEFAULT_EMOJIS } from '../media/defaultEmojis';
import { colors, fonts, spacing } from '../theme';
import { membersStyles } from './membersStyles';
import type { ClanFormControls } from './useClanForm';

/**
 * Carries two sources for the same crest and name: the stored clan, and the owner's draft in form.
 */
export interface ClanCardProps {
  /**
   * Null gives an empty name and a crest without a value.
   */
  clan: Clan | null;
  viewerIsOwner: boolean;
  form: ClanFormControls;
}

/**
 * The owner edits the draft in form, while other viewers read the clan record, so a draft is not
 * what they see. Typing goes to setName at each change and is committed on blur and on submit. The
 * done key of a single-line field submits and by default blurs as well, so commitName can run
 * twice for one edit and has to bear that.
 */
export function ClanCard({ clan, viewerIsOwner, form }: ClanCardProps) {
  const { t } = useT();
  return (
    <Card style={membersStyles.card}>
      <FieldLabel>{t('shield_and_name')}</FieldLabel>
      <View style={styles.clanLine}>
        {viewerIsOwner ? (
          <>
            <AvatarButton
              value={form.form.emblem}
              size={64}
              radius={20}
              emojis={DEFAULT_EMOJIS}
              testID="clan-emblem"
              onChange={form.setEmblem}
            />
            <TextInput
              testID="clan-name"
              value={form.form.name}
              onChangeText={form.setName}
              onBlur={form.commitName}
              onSubmitEditing={form.commitName}
              placeholder={t('clan_name_placeholder')}
              placeholderTextColor={colors.muted}
              style={styles.clanName}
              maxLength={80}
              returnKeyType="done"
            />
          </>
        ) : (
          <>
            <Crest value={clan?.emblem} size={64} radius={20} />
            <Text style={styles.clanNameText} numberOfLines={2}>
              {clan?.name ?? ''}
            </Text>
          </>
        )}
      </View>
    </Card>
  );
}

/**
 * The zero minWidth lets the field shrink beside the 64-wide crest where a layout would otherwise
 * keep it as wide as its content.
 */
const styles = StyleSheet.create({
  clanLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  clanName: { flex: 1, minWidth: 0, color: colors.text, fontFamily: fonts.display, fontSize: 20, paddingVertical: spacing.sm },
  clanNameText: { flex: 1, color: colors.text, fontFamily: fonts.display, fontSize: 20 },
});
