// A made invite: who it is for, its code, a QR code of its link, the link, and the system share sheet.
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { shareMessage } from '../../platform/shareSheet';
import { useT } from '../../store';
import { Button } from '../controls/Button';
import { FieldLabel } from '../controls/FieldLabel';
import { BottomSheet } from '../sheets/BottomSheet';
import { colors, fonts, radii, spacing, type } from '../theme';
import { inviteCodeText, inviteShareText } from './roster';

/**
 * Side of the QR code itself; the padding of the white frame comes on top.
 */
export const INVITE_QR_SIZE = 176;

/**
 * One invite as the sheet shows it; the link serves as the QR code's content and as readable text.
 */
export interface ShownInvite {
  link: string;
  /**
   * Null leaves out the code block, and the QR code and the link still allow joining.
   */
  code: string | null;
  name: string;
}

export interface InviteSheetProps {
  /**
   * Null means closed; a value opens the sheet.
   */
  invite: ShownInvite | null;
  onClose: () => void;
}

/**
 * One nullable prop decides both whether the sheet is open and what it holds, so it cannot be open
 * without an invite. The content goes as soon as the prop turns null, even if the sheet is still
 * on its way out.
 */
export function InviteSheet({ invite, onClose }: InviteSheetProps) {
  const { t } = useT();
  // The code in its readable form, two groups of four such as AB12-CD34; a null code or a null
  // invite has to give something falsy, which hides the block.
  const code = inviteCodeText(invite?.code);
  const share = () => {
    // The button is drawn just when there is an invite, so this check mainly narrows the type for
    // the call below.
    if (!invite) return;
    // A dismissed or failed share sheet leaves nothing to tell.
    void shareMessage(inviteShareText(invite, (key, vars) => t(key, vars))).catch(() => undefined);
  };
  return (
    <BottomSheet visible={invite !== null} onClose={onClose} testID="invite-sheet">
      {invite ? (
        <>
          <FieldLabel>{t('invite_link_for', { name: invite.name })}</FieldLabel>
          <Text style={styles.note}>{t('invite_history_note', { name: invite.name })}</Text>
          {code ? (
            <View style={styles.block}>
              <Text style={type.label}>{t('invite_code_label')}</Text>
              <Text testID="invite-code" style={styles.code} selectable>
                {code}
              </Text>
            </View>
          ) : null}
          <View style={styles.block}>
            <Text style={type.label}>{t('qr_scan_to_join')}</Text>
            <View style={styles.frame} accessible accessibilityRole="image" accessibilityLabel={t('qr_scan_to_join')}>
              <QRCode value={invite.link} size={INVITE_QR_SIZE} color="#000000" backgroundColor="#FFFFFF" testID="invite-qr" />
            </View>
          </View>
          <View style={styles.block}>
            <Text style={type.label}>{t('invite_link_label')}</Text>
            <Text testID="invite-link" style={styles.link} selectable numberOfLines={2}>
              {invite.link}
            </Text>
          </View>
          <Button label={t('invite_share')} onPress={share} testID="invite-share" />
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The frame is white and the code black on white whatever the theme, and the padding adds to the
 * light margin that scanners need around a QR code.
 */
const styles = StyleSheet.create({
  note: { color: colors.muted, fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, marginBottom: spacing.md },
  block: { gap: spacing.sm, alignItems: 'center', marginBottom: spacing.md },
  code: { fontFamily: fonts.monoBold, fontSize: 30, letterSpacing: 2, color: colors.gold, textAlign: 'center' },
  frame: { backgroundColor: '#FFFFFF', padding: spacing.md, borderRadius: radii.md },
  link: { ...type.mono, color: colors.text, textAlign: 'center' },
});
