// What the join screen shows of an invitation: the clan and the member card it is for (or a plain prompt when the
// backend did not say), the privacy box and, when the clan asks for it, its rules to accept.
import { StyleSheet, Text, View } from 'react-native';
import type { InvitePreview } from '../../cloud/invites';
import { useT } from '../../store';
import { Crest } from '../media/Crest';
import { AvisoPrivacidad } from '../notices/AvisoPrivacidad';
import { colors, fonts, radii, spacing, type as typeStyles } from '../theme';

export interface JoinInvitationProps {
  /**
   * Null gives the plain prompt and no rules. A preview with an empty `clanName` gives the prompt
   * too, but can still show its rules, because the two blocks are tested separately.
   */
  preview: InvitePreview | null;
  /**
   * Decided by the caller and not worked out from `rulesText` here. It has no effect without a
   * preview, which is where the rules come from.
   */
  needsRules: boolean;
}

export function JoinInvitation({ preview, needsRules }: JoinInvitationProps) {
  const { t } = useT();
  // The blocks sit in a fragment with no box of their own, so the space between them is the
  // parent's to set. Rules are numbered from 1 while the index starts at 0: the first rule, with
  // `n` 0, is shown as article 1. The index also serves as the key, as two rules may have the same
  // text.
  return (
    <>
      {preview?.clanName ? (
        <View style={styles.head} testID="join-head">
          <Crest value={preview.clanEmblem ?? null} size={54} radius={16} />
          <View style={styles.headText}>
            <Text style={styles.invited}>{t('join_invited')}</Text>
            <Text style={styles.clanName} numberOfLines={2}>
              {preview.clanName}
            </Text>
            {preview.memberName ? <Text style={styles.as}>{t('join_as', { name: preview.memberName })}</Text> : null}
          </View>
        </View>
      ) : (
        <Text style={styles.message}>{t('join_prompt')}</Text>
      )}
      <AvisoPrivacidad />
      {needsRules && preview ? (
        <View style={styles.rules} testID="join-rules">
          <Text style={styles.rulesTitle}>{t('join_rules_title')}</Text>
          <Text style={styles.rulesIntro}>{t('rules_intro')}</Text>
          {preview.rulesText.map((rule, n) => (
            <View key={n} style={styles.rule}>
              <Text style={styles.article}>{t('rule_article', { n: n + 1 })}</Text>
              <Text style={styles.ruleText}>{rule}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The shared type style is spread first, so the keys after it win: `clanName` takes the display
 * style but sets its own size of 22.
 */
const styles = StyleSheet.create({
  message: { ...typeStyles.body, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headText: { flex: 1, gap: 2 },
  invited: { ...typeStyles.label, textTransform: 'uppercase' },
  clanName: { ...typeStyles.display, fontSize: 22 },
  as: { ...typeStyles.body, color: colors.muted },
  rules: {
    backgroundColor: colors.bg,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  rulesTitle: { ...typeStyles.h2 },
  rulesIntro: { ...typeStyles.body, color: colors.muted, fontSize: 13.5, lineHeight: 20 },
  rule: { gap: 2 },
  article: { fontFamily: fonts.monoBold, fontSize: 11, letterSpacing: 0.8, color: colors.gold },
  ruleText: { ...typeStyles.body, lineHeight: 20 },
});
