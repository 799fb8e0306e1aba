/*
 * Offers the ways to fill the group and reports once when one of them has been applied. With the
 * path "code" it shows the checklist for a setup code; otherwise it shows the gallery above the
 * starter templates. The checklist and the templates write through `run`, which shows a spinner
 * and calls onApplied only on success. The gallery receives onApplied directly and reports when it
 * is active, which hides the heading and the templates.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Pack } from '../../core/packs';
import { useClanSelector, useT, type ClanContext, shallowEqual } from '../../store';
import { PackChecklist } from '../packs/PackChecklist';
import { PacksGallery } from '../packs/PacksGallery';
import { colors, fonts, spacing, type as typeStyles } from '../theme';
import { TemplatePicker } from './TemplatePicker';
import type { WizardPath } from './wizardRules';
import { useMounted } from '../useMounted';

export interface StepContentProps {
  path: WizardPath;
  onApplied: () => void;
}

/**
 * Builds a new object on each call, so it is read with shallowEqual: the comparison is then
 * between the two functions, not the wrapper.
 */
const applyOf = (c: ClanContext) => ({ pack: c.applyPackToCurrentClan, template: c.applyTemplateToCurrentClan });

/** Fills the group: from a setup code, a gallery pack or a starter template (or nothing at all). */
export function StepContent({ path, onApplied }: StepContentProps) {
  const { t } = useT();
  const apply = useClanSelector(applyOf, shallowEqual);
  const [applying, setApplying] = useState(false);
  const [galleryOpen, setGalleryOpen] = useState(false);
  // A ref changes at once, while `applying` changes only with the next render; two quick presses
  // in between would both pass a check on the state.
  const busy = useRef(false);
  const live = useMounted();

  // One apply at a time; a failure shows nothing and the step comes back as it was.
  const run = async (write: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setApplying(true);
    let ok = false;
    try {
      await write();
      ok = true;
    } catch {
      // the user may try again
    }
    // The lock is released after success and failure alike. If the step has gone meanwhile,
    // neither the state nor onApplied is touched, so a late write cannot move the wizard.
    busy.current = false;
    if (!live()) return;
    setApplying(false);
    if (ok) onApplied();
  };

  // Placed after the hooks, so each render calls the same ones in the same order.
  if (applying) return <ActivityIndicator color={colors.gold} size="large" style={styles.spinner} testID="content-applying" />;

  if (path === 'code') {
    return (
      <View style={styles.step} testID="step-content">
        <Text style={styles.title} accessibilityRole="header">
          {t('onb_code_title')}
        </Text>
        <PackChecklist applying={applying} onApply={(pack: Pack) => void run(() => apply.pack(pack))} />
      </View>
    );
  }

  return (
    <View style={styles.step} testID="step-content">
      {galleryOpen ? null : (
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            {t('onb_content_title')}
          </Text>
          <Text style={styles.includes}>{t('onb_starter_includes')}</Text>
        </View>
      )}
      <PacksGallery onApplied={onApplied} disabled={applying} onActiveChange={setGalleryOpen} />
      {galleryOpen ? null : <TemplatePicker disabled={applying} onPick={(id) => void run(() => apply.template(id))} />}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 60 },
  step: { gap: spacing.lg },
  head: { gap: spacing.xs },
  title: { ...typeStyles.display, fontSize: 22 },
  includes: { color: colors.gold, fontFamily: fonts.semibold, fontSize: 13 },
});
