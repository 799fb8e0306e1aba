import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { MediaValue, Task } from '../../core/model';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { Crest } from '../media/Crest';
import { pickInstructionImage } from '../media/photoPicking';
import { colors, fonts, radii, type } from '../theme';
import { BottomSheet } from './BottomSheet';
import { proofOf, type Proof } from './evidenceProof';

export interface EvidenceCaptureSheetProps {
  visible: boolean;
  task: Task | null;
  onClose: () => void;
  /** The sheet stays open; its caller closes it. */
  onSubmit: (proof: Proof) => void;
}

/** Collects a proof (a text, one photo or both) before a task that asks for one is marked. */
export function EvidenceCaptureSheet({ visible, task, onClose, onSubmit }: EvidenceCaptureSheetProps) {
  const { t } = useT();
  const [text, setText] = useState('');
  const [image, setImage] = useState<MediaValue | null>(null);
  // Every opening starts empty.
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) {
      setText('');
      setImage(null);
    }
  }
  const proof = proofOf(text, image);

  const addPhoto = () =>
    pickInstructionImage().then((picture) => {
      if (picture) setImage(picture);
    });

  return (
    <BottomSheet visible={visible} onClose={onClose} testID="evidence-capture">
      {task ? (
        <>
          <View style={styles.head}>
            <Crest value={task.emoji} size={36} />
            <View style={styles.headText}>
              <Text style={styles.title} accessibilityRole="header">
                {t('evidence_capture_title')}
              </Text>
              <Text style={styles.task} numberOfLines={2}>
                {task.title}
              </Text>
            </View>
          </View>
          <TextInput
            testID="evidence-text"
            value={text}
            onChangeText={setText}
            placeholder={t('evidence_text_placeholder')}
            placeholderTextColor={colors.muted}
            accessibilityLabel={t('evidence_text_placeholder')}
            multiline
            textAlignVertical="top"
            style={styles.input}
          />
          {image ? (
            <View style={styles.photo}>
              <Image testID="evidence-preview" source={{ uri: image }} style={styles.preview} contentFit="cover" />
              <Button
                testID="evidence-remove-photo"
                label={t('evidence_remove_photo')}
                variant="danger"
                onPress={() => setImage(null)}
              />
            </View>
          ) : (
            <Button
              testID="evidence-add-photo"
              label={`📷  ${t('evidence_add_photo')}`}
              variant="ghost"
              onPress={() => void addPhoto()}
            />
          )}
          <Button testID="evidence-submit" label={t('evidence_submit')} disabled={!proof} onPress={() => proof && onSubmit(proof)} />
          <Text style={styles.help}>{t('evidence_capture_help')}</Text>
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headText: { flex: 1, gap: 2 },
  title: { color: colors.text, fontFamily: fonts.display, fontSize: 17 },
  task: { ...type.body, color: colors.muted },
  input: {
    minHeight: 96,
    backgroundColor: colors.surface2,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  photo: { gap: 6 },
  preview: { width: '100%', height: 180, borderRadius: radii.md, backgroundColor: colors.surface2 },
  help: { ...type.caption, textAlign: 'center' },
});
