// Extra missions, a daily quota, a skip price and surprise tasks, behind one toggle.
import { Pressable, Text, TextInput, View } from 'react-native';
import { Card } from '../controls/Card';
import { FieldLabel } from '../controls/FieldLabel';
import { Segmented } from '../controls/Segmented';
import { Stepper } from '../controls/Stepper';
import { colors } from '../theme';
import { BOUNDS } from './buildTask';
import { CheckRow } from '../controls/CheckRow';
import { editorStyles as s } from './editorStyles';
import type { TaskEditorModel } from './useTaskEditor';

/**
 * Nothing is kept here: each block appears from values in `form`, and each control hands `update`
 * a patch with the one field it edits. The blocks are nested, so a price stepper needs the panel
 * open, the mission off, a quota of at most 1, `canSkip` on and its own box ticked. Hiding a block
 * sends no patch of its own. With `canSkip` true and a points price set, raising the quota from 1
 * to 2 removes the skip block while the patch is just `{ quota: 2 }`, so hiding alone must not be
 * read as clearing.
 */
export function AdvancedOptions({ m }: { m: TaskEditorModel }) {
  // `form` is the value of the current render. The toggle and the two skip boxes get their next
  // value by negating it, while the segmented controls and steppers pass on the value they are
  // given. Patches are partial, so a new control should name just its own field; sending a copy of
  // the whole `form` would also write back the other fields as they stood at this render. The
  // price boxes are independent: points and cards can both be on, and `canSkip` can be on with
  // neither, since nothing here ties them together.
  const { t, form, update } = m;
  // The toggle row is drawn whether the panel is open or not, and the rest is mounted just while
  // `advancedOpen` is true. Values outlive that because they sit in the model: surprise lines
  // typed before the panel is folded are still in `form.surpriseLines` when it opens again. The
  // quota decides two things at the same threshold. At 1 the text is `quota_help_off` and the skip
  // block shows; at 2 the text is `quota_help_on` with `n` 2 and the skip block goes. Limits are
  // read from `BOUNDS` as `[min, max]` pairs.
  return (
    <View testID="advanced">
      <Pressable
        testID="advanced-toggle"
        onPress={() => update({ advancedOpen: !form.advancedOpen })}
        accessibilityRole="button"
        aria-expanded={form.advancedOpen}
        style={[s.between, { marginTop: 4, marginBottom: 12, paddingHorizontal: 4 }]}
      >
        <Text style={s.rowText}>{t('advanced_options')}</Text>
        <Text style={s.pillText}>{form.advancedOpen ? '▾' : '▸'}</Text>
      </Pressable>
      {form.advancedOpen ? (
        <>
          <Card style={s.card} testID="streak-card">
            <FieldLabel>{t('q_streak')}</FieldLabel>
            <Segmented
              testID="mission"
              options={[
                [false, t('mission_off')],
                [true, t('mission_on')],
              ]}
              value={form.mission}
              onChange={(mission) => update({ mission })}
            />
            {form.mission ? (
              <Text style={s.help}>{t('mission_help_on')}</Text>
            ) : (
              <>
                <Text style={s.help}>{t('mission_help_off')}</Text>
                <Text style={s.small}>{t('quota_label')}</Text>
                <View style={{ alignSelf: 'flex-start' }}>
                  <Stepper
                    testID="quota"
                    accessibilityLabel={t('quota_label')}
                    value={form.quota}
                    onChange={(quota) => update({ quota })}
                    min={BOUNDS.quota[0]}
                    max={BOUNDS.quota[1]}
                  />
                </View>
                <Text style={s.help}>{form.quota > 1 ? t('quota_help_on', { n: form.quota }) : t('quota_help_off')}</Text>
                {form.quota <= 1 ? (
                  <View testID="skip-block">
                    <Text style={s.small}>{t('skip_sublabel')}</Text>
                    <Segmented
                      testID="can-skip"
                      options={[
                        [false, t('cannot_skip_opt')],
                        [true, t('can_skip_opt')],
                      ]}
                      value={form.canSkip}
                      onChange={(canSkip) => update({ canSkip })}
                    />
                    {form.canSkip ? (
                      <>
                        <CheckRow
                          style={s.row}
                          testID="skip-points"
                          on={form.skipByPoints}
                          onToggle={() => update({ skipByPoints: !form.skipByPoints })}
                          label={t('cost_points')}
                        />
                        {form.skipByPoints ? (
                          <View style={[s.between, { marginTop: 8 }]}>
                            <View />
                            <Stepper
                              testID="points-price"
                              accessibilityLabel={t('cost_points')}
                              value={form.pointsPrice}
                              onChange={(pointsPrice) => update({ pointsPrice })}
                              min={BOUNDS.pointsPrice[0]}
                              max={BOUNDS.pointsPrice[1]}
                              step={5}
                            />
                          </View>
                        ) : null}
                        <CheckRow
                          style={s.row}
                          testID="skip-cards"
                          on={form.skipByCards}
                          onToggle={() => update({ skipByCards: !form.skipByCards })}
                          label={t('cost_cards')}
                        />
                        {form.skipByCards ? (
                          <View style={[s.between, { marginTop: 8 }]}>
                            <View />
                            <Stepper
                              testID="cards-price"
                              accessibilityLabel={t('cost_cards')}
                              value={form.cardsPrice}
                              onChange={(cardsPrice) => update({ cardsPrice })}
                              min={BOUNDS.cardsPrice[0]}
                              max={BOUNDS.cardsPrice[1]}
                            />
                          </View>
                        ) : null}
                      </>
                    ) : null}
                    <Text style={s.help}>{t(form.canSkip ? 'exempt_help_on' : 'exempt_help_off')}</Text>
                  </View>
                ) : null}
              </>
            )}
          </Card>
          <Card style={s.card} testID="surprise-card">
            <FieldLabel>{t('surprise_label')}</FieldLabel>
            <Segmented
              testID="surprise"
              options={[
                [false, t('surprise_off')],
                [true, t('surprise_on')],
              ]}
              value={form.surprise}
              onChange={(surprise) => update({ surprise })}
            />
            {form.surprise ? (
              <TextInput
                testID="surprise-lines"
                value={form.surpriseLines}
                onChangeText={(surpriseLines) => update({ surpriseLines })}
                placeholder={t('surprise_pool_placeholder')}
                placeholderTextColor={colors.muted}
                multiline
                style={[s.input, s.multiline, { marginTop: 12 }]}
              />
            ) : null}
            <Text style={s.help}>{t(form.surprise ? 'surprise_help_on' : 'surprise_help_off')}</Text>
          </Card>
        </>
      ) : null}
    </View>
  );
}
