/*
 * Shows how to do a task in a bottom sheet: a heading, then a picture and a text where the task
 * has them. The picture reference becomes a uri through useMediaUri, while instructionRuns splits
 * the text into plain and link runs that are drawn inside one Text, so links wrap with the
 * sentence around them. The sheet is drawn as visible for as long as it is mounted, so the owner
 * has to remove it in answer to onClose.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useMediaUri } from '../../cloud/useMediaUri';
import type { Task } from '../../core/model';
import { browser } from '../../platform/browser';
import { useT } from '../../store';
import { Crest } from '../media/Crest';
import { PictureViewer } from '../media/PictureViewer';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii, type } from '../theme';
import { instructionRuns } from './instructionRuns';

export interface InstructionsSheetProps {
  task: Task;
  onClose: () => void;
}

/** Black at 94 % behind an enlarged instruction picture. */
export const INSTRUCTION_VIEWER_SHADE = 0.94;

/**
 * No press handler waits for the result, so without the catch a failed open would end as an
 * unhandled promise rejection.
 */
function openLink(url: string): void {
  // A page that cannot be shown leaves the user on the sheet; there is nothing to tell.
  browser()
    .open(url, { toolbarColor: colors.surface, controlsColor: colors.gold })
    .catch(() => undefined);
}

/** How to do the task: its picture (enlargeable) and its text, with web links opened in the in-app browser. */
export function InstructionsSheet({ task, onClose }: InstructionsSheetProps) {
  const { t } = useT();
  // A task without a picture passes null. While there is no uri the picture block is left out and
  // the rest of the sheet is drawn without it.
  const uri = useMediaUri(task.instructionImage ?? null);
  // The viewer is mounted only while this is true, so each enlargement starts afresh.
  const [zoomed, setZoomed] = useState(false);
  // Checked at run time because the trim below would throw on undefined or on a value that is not
  // a string.
  const text = typeof task.instructions === 'string' ? task.instructions : '';
  // Text of nothing but spaces gives no runs, and so no text block; other text is handed on
  // untrimmed. The memo keeps opening and closing the viewer from splitting the same text again.
  const runs = useMemo(() => (text.trim() === '' ? [] : instructionRuns(text)), [text]);
  return (
    <BottomSheet visible onClose={onClose} testID="instructions-sheet">
      <View style={styles.head}>
        <Crest value={task.emoji} size={36} />
        <Text style={styles.title} numberOfLines={2}>
          {task.title}
        </Text>
      </View>
      <Text style={styles.label}>{t('instructions_label')}</Text>
      {uri ? (
        <Pressable
          onPress={() => setZoomed(true)}
          accessibilityRole="imagebutton"
          accessibilityLabel={t('instructions_tap_zoom')}
          testID="instructions-picture"
        >
          <Image source={{ uri }} style={styles.picture} contentFit="cover" />
          <Text style={styles.hint}>{t('instructions_tap_zoom')}</Text>
        </Pressable>
      ) : null}
      {runs.length > 0 ? (
        <Text style={styles.text} testID="instructions-text">
          {runs.map((run, i) =>
            run.kind === 'link' ? (
              <Text key={i} style={styles.link} accessibilityRole="link" onPress={() => openLink(run.url)}>
                {run.text}
              </Text>
            ) : (
              run.text
            ),
          )}
        </Text>
      ) : null}
      {zoomed ? <PictureViewer uri={uri} onClose={() => setZoomed(false)} shade={INSTRUCTION_VIEWER_SHADE} /> : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...type.h2, flex: 1 },
  label: { ...type.label, textTransform: 'uppercase' },
  picture: { width: '100%', height: 220, borderRadius: radii.lg, backgroundColor: colors.surface2 },
  hint: { ...type.caption, textAlign: 'center', marginTop: 6 },
  text: { ...type.body, lineHeight: 21 },
  link: { color: colors.gold, textDecorationLine: 'underline', textDecorationColor: colors.gold, fontFamily: fonts.medium },
});
