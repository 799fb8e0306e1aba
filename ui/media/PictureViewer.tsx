import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useT } from '../../store';

export interface PictureViewerProps {
  uri: string | null;
  onClose: () => void;
  /** Opacity of the black layer (0.92 when absent). */
  shade?: number;
}

/** A picture over the whole window on black (92 % unless told), fitted whole; a tap anywhere or back closes it. */
export function PictureViewer({ uri, onClose, shade = 0.92 }: PictureViewerProps) {
  const { t } = useT();
  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible={uri !== null} onRequestClose={onClose}>
      <Pressable
        testID="picture-viewer"
        style={[styles.layer, { backgroundColor: `rgba(0,0,0,${shade})` }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('close')}
      >
        {uri ? <Image source={{ uri }} style={styles.picture} contentFit="contain" /> : null}
        <Text style={styles.close} importantForAccessibility="no">
          ✕
        </Text>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 48, right: 20, color: '#FFFFFF', fontSize: 22, padding: 8 },
});
