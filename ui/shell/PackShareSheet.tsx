/*
 * Shows one published pack in a bottom sheet and offers it in three forms: a code to read out, a
 * QR code to scan and a link to copy. The pack prop alone decides whether the sheet is open, so
 * the component keeps no state of its own. The QR code and the link text come from the same link,
 * and the share message combines that link with the code as displayed.
 */
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { displayCode } from '../../cloud/codes';
import type { PackShare } from '../../cloud/sharedPacks';
import { shareMessage } from '../../platform/shareSheet';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { FieldLabel } from '../controls/FieldLabel';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii, spacing, type } from '../theme';

/**
 * Side of the QR code itself; the white frame adds its padding on every side.
 */
export const QR_SIZE = 176;

export interface PackShareSheetProps {
  /** The pack on show; the sheet is open while there is one. */
  pack: PackShare | null;
  /**
   * The sheet cannot close itself: the owner has to answer by setting the pack to null.
   */
  onClose: () => void;
}

/** A published setup: its code, a QR code of its link, the link, and the system share sheet. */
export function PackShareSheet({ pack, onClose }: PackShareSheetProps) {
  const { t } = useT();
  // The empty text is never drawn, since the content below exists only while there is a pack.
  const code = pack ? displayCode(pack.code) : '';
  // Sends the code in its displayed form, so the receiver reads the same characters as on this
  // screen.
  const share = () => {
    if (!pack) return;
    // A cancelled or failed share sheet leaves nothing to tell.
    void shareMessage(t('share_config_msg', { code, link: pack.link })).catch(() => undefined);
  };
  return (
    <BottomSheet visible={pack !== null} onClose={onClose} testID="pack-share">
      {pack ? (
        <>
          <FieldLabel>{t('share_config_label')}</FieldLabel>
          <View style={styles.block}>
            <Text style={type.label}>{t('invite_code_label')}</Text>
            <Text testID="pack-code" style={styles.code} selectable accessibilityLabel={`${t('invite_code_label')}: ${code}`}>
              {code}
            </Text>
          </View>
          <View style={styles.block}>
            <Text style={type.label}>{t('qr_scan_to_import')}</Text>
            <View style={styles.frame} accessible accessibilityRole="image" accessibilityLabel={t('qr_scan_to_import')}>
              <QRCode value={pack.link} size={QR_SIZE} color="#000000" backgroundColor="#FFFFFF" testID="pack-qr" />
            </View>
          </View>
          <View style={styles.block}>
            <Text style={type.label}>{t('invite_link_label')}</Text>
            <Text testID="pack-link" style={styles.link} selectable numberOfLines={2}>
              {pack.link}
            </Text>
          </View>
          <Button label={t('invite_share')} onPress={share} testID="pack-share-go" />
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The frame is white like the QR background, so its padding works as the quiet margin scanners
 * need around a code on a dark sheet.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.sm, alignItems: 'center' },
  code: { fontFamily: fonts.monoBold, fontSize: 30, letterSpacing: 2, color: colors.gold, textAlign: 'center' },
  frame: { backgroundColor: '#FFFFFF', padding: spacing.md, borderRadius: radii.md },
  link: { ...type.mono, color: colors.text, textAlign: 'center' },
});
