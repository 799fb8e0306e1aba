import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useMediaUri } from '../../cloud/useMediaUri';
import { nowMs } from '../../core/clock';
import type { Evidence } from '../../core/model';
import { useT } from '../../store';
import { PictureViewer } from '../media/PictureViewer';
import { colors, fonts, radii, type } from '../theme';
import { BottomSheet } from './BottomSheet';
import { DIAS_EVIDENCIA, pruebaProbablementePurgada } from './evidenceProof';

export interface EvidenceReviewSheetProps {
  visible: boolean;
  evidence: Evidence | null;
  loading: boolean;
  /** The completion's creation time, when known. */
  marcaCreadaEnMs?: number | null;
  onClose: () => void;
}

/** A stored proof for a manager: its picture (enlargeable) and its text, or why there is none. */
export function EvidenceReviewSheet({ visible, evidence, loading, marcaCreadaEnMs, onClose }: EvidenceReviewSheetProps) {
  const { t } = useT();
  const uri = useMediaUri(evidence?.image ?? null);
  const [zoomed, setZoomed] = useState(false);
  const text = evidence?.text?.trim() ? evidence.text : null;
  const has = text !== null || !!evidence?.image;

  let body;
  if (loading) body = <Text style={styles.note}>{t('evidence_loading')}</Text>;
  else if (has)
    body = (
      <>
        {uri ? (
          <Pressable
            testID="evidence-picture"
            onPress={() => setZoomed(true)}
            accessibilityRole="imagebutton"
            accessibilityHint={t('instructions_tap_zoom')}
          >
            <Image source={{ uri }} style={styles.picture} contentFit="cover" />
            <Text style={styles.hint}>{t('instructions_tap_zoom')}</Text>
          </Pressable>
        ) : null}
        {text !== null ? <Text style={styles.text}>{text}</Text> : null}
      </>
    );
  else if (marcaCreadaEnMs != null && pruebaProbablementePurgada(marcaCreadaEnMs, nowMs()))
    body = <Text style={styles.note}>{t('evidence_purged', { n: String(DIAS_EVIDENCIA) })}</Text>;
  else body = <Text style={styles.note}>{t('evidence_none')}</Text>;

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="evidence-review">
      <Text style={styles.title} accessibilityRole="header">
        {t('evidence_review_title')}
      </Text>
      {body}
      <PictureViewer uri={zoomed && visible ? uri : null} onClose={() => setZoomed(false)} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  note: { ...type.body, color: colors.muted },
  picture: { width: '100%', height: 220, borderRadius: radii.md, backgroundColor: colors.surface2 },
  hint: { ...type.caption, textAlign: 'center', marginTop: 6 },
  text: { ...type.body, lineHeight: 20 },
});
