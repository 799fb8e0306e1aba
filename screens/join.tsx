// "/join?c&i": who invites (the clan and the member card the invite is for), the privacy box and, when the clan
// asks for it, its rules to accept; Join redeems the invite through the store and opens the clan's tabs.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getInvitePreview, type InvitePreview } from '../cloud/invites';
import { useClanSelector, useT } from '../store';
import { Button } from '../ui/controls/Button';
import { Card } from '../ui/controls/Card';
import { Casilla } from '../ui/controls/Casilla';
import { Screen } from '../ui/controls/Screen';
import { joinErrorKey, type JoinErrorKey } from '../ui/entry/joinFailure';
import { linkParam, rulesNeeded } from '../ui/entry/joinParams';
import { Crest } from '../ui/media/Crest';
import { AvisoPrivacidad } from '../ui/notices/AvisoPrivacidad';
import { colors, fonts, radii, spacing, type as typeStyles } from '../ui/theme';

/**
 * Takes the two link values through three steps: load a preview of the invite, show it with
 * whatever must be accepted, then redeem it. The preview lives in state together with the link it
 * belongs to, and the phase covers the redeeming alone. Each render picks the page body and the
 * footer from these: an error first, then spinner or invitation, and a plain message when the link
 * lacks a value. Redeeming ends in the clan's tabs or in the error phase, which offers just the
 * way to the start.
 */
type Phase = 'idle' | 'busy' | 'error';

export default function Join() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ c?: string | string[]; i?: string | string[] }>();
  // A repeated query parameter arrives as an array, hence the helper in front of both values.
  const c = linkParam(params.c);
  const i = linkParam(params.i);
  const joinWithInvite = useClanSelector((s) => s.joinWithInvite);
  const [phase, setPhase] = useState<Phase>('idle');
  const [errorKey, setErrorKey] = useState<JoinErrorKey>('join_error');
  // Null until a first answer arrives. A failed request is stored too, with a null preview, so the
  // spinner ends and the general prompt appears.
  const [loaded, setLoaded] = useState<{ key: string; preview: InvitePreview | null } | null>(null);
  const [accepted, setAccepted] = useState(false);
  const insets = useSafeAreaInsets();
  const live = useRef(true);
  // Stops a second tap that comes before the busy phase has disabled the button. It stays true
  // after a failure, when the error page has taken the button away.
  const busy = useRef(false);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The line break keeps the two values apart: 'ab' with 'c' and 'a' with 'bc' would both join to
  // 'abc', but give different keys here. Null means the link is incomplete.
  const key = c && i ? `${c}\n${i}` : null;
  useEffect(() => {
    if (!c || !i) return;
    // An answer for an earlier link can arrive after the one for the present link; the cleanup
    // makes it count for nothing.
    let current = true; // until c or i change or the screen goes
    getInvitePreview(c, i).then(
      (preview) => current && setLoaded({ key: `${c}\n${i}`, preview }),
      () => current && setLoaded({ key: `${c}\n${i}`, preview: null }),
    );
    return () => {
      current = false;
    };
  }, [c, i]);
  // Undefined means still loading, null means no preview could be had. After the link changes, the
  // stored answer carries the old key, so the spinner returns at once and the former clan is not
  // shown under the new link.
  const preview = loaded && loaded.key === key ? loaded.preview : undefined;

  const needsRules = rulesNeeded(preview ?? null);
  const join = async () => {
    // Without both values there is nothing to redeem; the message is then the key's starting
    // value, 'join_error'. The check also narrows both to strings for the call below.
    if (!c || !i) {
      setPhase('error');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setPhase('busy');
    try {
      await joinWithInvite(c, i);
      // Replaces the route, so going back does not return to an invite already used. The phase
      // stays busy, which keeps the button disabled until the screen goes.
      if (live.current) router.replace('/clan');
    } catch (error) {
      // With the screen gone, nobody is left to read the message.
      if (!live.current) return;
      setErrorKey(joinErrorKey(error));
      setPhase('error');
    }
  };

  let body;
  // Join, with the rules' tick it waits for, stays in view below the scrolling page.
  let footer = null;
  // Tested first, so a failed attempt hides the invitation even though its preview is still
  // loaded.
  if (phase === 'error') {
    body = (
      <>
        <Text style={styles.message} testID="join-error">
          {t(errorKey)}
        </Text>
        <Button label={t('join_go')} variant="ghost" onPress={() => router.replace('/')} testID="join-go-home" />
      </>
    );
  } else if (key) {
    body =
      preview === undefined ? (
        <ActivityIndicator color={colors.gold} size="large" style={styles.spinner} testID="join-loading" />
      ) : (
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
    // No button during loading: until the preview is in, it isn't known whether rules must be
    // accepted. With rules needed and the box unticked the button is drawn but disabled, and
    // ticking it enables it.
    if (preview !== undefined) {
      footer = (
        <>
          {needsRules && preview ? (
            <Casilla
              on={accepted}
              onToggle={() => setAccepted((on) => !on)}
              label={t('join_accept_rules')}
              testID="join-accept-rules"
            />
          ) : null}
          <Button
            label={t('join_cta')}
            onPress={() => void join()}
            disabled={phase === 'busy' || (needsRules && !accepted)}
            testID="join-cta"
          />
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

  // The bar sits outside the scrolling page, so it adds the bottom inset to its own padding: an
  // inset of 34 adds 34 to the medium spacing. Without a footer neither the bar nor the page's
  // matching padding is applied.
  return (
    <>
      <Stack.Screen options={{ title: t('join_title') }} />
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
    </>
  );
}

/**
 * Content and footer share the same 520 limit and centring, so their edges line up on a wide
 * window.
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
