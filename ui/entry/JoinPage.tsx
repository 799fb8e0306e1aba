// The join screen's page: a card with the invitation (a spinner while it is read), or the error with the way
// home; Join, with the rules' tick it waits for, stays in view below the scrolling page.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { InvitePreview } from '../../cloud/invites';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Card } from '../controls/Card';
import { Casilla } from '../controls/Casilla';
import { Screen } from '../controls/Screen';
import { colors, spacing, type as typeStyles } from '../theme';
import type { JoinErrorKey } from './joinFailure';
import { JoinInvitation } from './JoinInvitation';
import { rulesNeeded } from './joinParams';
import type { JoinPhase } from './useJoinFlow';

export interface JoinPageProps {
  /** The link names a clan and an invite. */
  hasLink: boolean;
  /** Undefined while it is being read. */
  preview: InvitePreview | null | undefined;
  /**
   * "error" replaces the card's content and "busy" disables Join; no other value is told apart
   * here.
   */
  phase: JoinPhase;
  /**
   * Read only while `phase` is "error".
   */
  errorKey: JoinErrorKey;
  /**
   * Kept by the caller; it holds Join back only when there are rules to accept.
   */
  accepted: boolean;
  onToggleAccepted(): void;
  onJoin(): void;
  onHome(): void;
}

export function JoinPage({ hasLink, preview, phase, errorKey, accepted, onToggleAccepted, onJoin, onHome }: JoinPageProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  // A preview still being read counts as null here. That early result is never shown, since
  // undefined draws the spinner and no footer.
  const needsRules = rulesNeeded(preview ?? null);

  let body;
  let footer = null;
  // Tested first, so an error wins over a loaded invitation and also leaves the footer out: Join
  // is not offered beside the message.
  if (phase === 'error') {
    body = (
      <>
        <Text style={styles.message} testID="join-error">
          {t(errorKey)}
        </Text>
        <Button label={t('join_go')} variant="ghost" onPress={onHome} testID="join-go-home" />
      </>
    );
  } else if (hasLink) {
    // Undefined and null differ: undefined means still reading, while null means the reading ended
    // with nothing to show, and the invitation then draws its plain prompt.
    body =
      preview === undefined ? (
        <ActivityIndicator color={colors.gold} size="large" style={styles.spinner} testID="join-loading" />
      ) : (
        <JoinInvitation preview={preview} needsRules={needsRules} />
      );
    // Join waits for the preview because only then is it known whether rules must be accepted.
    // With rules and no tick it is disabled; with the tick, or without rules, only the "busy"
    // phase disables it.
    if (preview !== undefined) {
      footer = (
        <>
          {needsRules && preview ? (
            <Casilla on={accepted} onToggle={onToggleAccepted} label={t('join_accept_rules')} testID="join-accept-rules" />
          ) : null}
          <Button label={t('join_cta')} onPress={onJoin} disabled={phase === 'busy' || (needsRules && !accepted)} testID="join-cta" />
        </>
      );
    }
  } else {
    body = (
      <Text style={styles.message} testID="join-error">
        {t('join_error')}
      </Text>
    );
  }

  // The footer is a sibling of the scrolling Screen, not its child, so it does not move with the
  // content. Its bottom padding adds the safe-area inset to keep the button clear of the system's
  // bar. With a footer, the content's bottom padding drops from Screen's 120 to `spacing.lg`.
  return (
    <View style={styles.page}>
      <Screen contentStyle={[styles.content, footer ? styles.contentAboveFooter : null]}>
        <Card style={styles.card} testID="join-card">
          {body}
        </Card>
      </Screen>
      {footer ? (
        <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.md }]} testID="join-footer">
          {footer}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` lets a short card sit in the middle while a tall one still scrolls. Content and
 * footer share the 520 limit, so they line up on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  contentAboveFooter: { paddingBottom: spacing.lg },
  footer: {
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.bg,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  content: { flexGrow: 1, justifyContent: 'center', width: '100%', maxWidth: 520, alignSelf: 'center' },
  card: { gap: spacing.lg },
  spinner: { paddingVertical: spacing.xxl },
  message: { ...typeStyles.body, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
