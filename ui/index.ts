// The UI kit as the screens see it: theme tokens, providers and their hooks, controls, sheets and media.

export { colors, fonts, radii, spacing, type } from './theme';
export { NATIVE_DRIVER } from './nativeDriver';

export { Button, type ButtonProps, type ButtonVariant } from './controls/Button';
export { Card, type CardProps } from './controls/Card';
export { Casilla, type CasillaProps } from './controls/Casilla';
export { CappedTextInput, type CappedTextInputProps } from './controls/CappedTextInput';
export { Checkbox, type CheckboxProps } from './controls/Checkbox';
export { FieldError } from './controls/FieldError';
export { FieldLabel, type FieldLabelProps } from './controls/FieldLabel';
export { Screen, type ScreenProps } from './controls/Screen';
export { SectionLabel, type SectionLabelProps } from './controls/SectionLabel';
export { Segmented, type SegmentedProps, type SegmentValue } from './controls/Segmented';
export { Stepper, type StepperProps } from './controls/Stepper';

export { AlertHost } from './feedback/AlertHost';
export { ProgressRing, type ProgressRingProps } from './feedback/ProgressRing';
export { ToastProvider, useToast, type ToastContext, type ToastVariant } from './feedback/ToastProvider';

export { AdjustBalanceSheet, type AdjustBalanceSheetProps } from './sheets/AdjustBalanceSheet';
export { BottomSheet, type BottomSheetProps } from './sheets/BottomSheet';
export { ChoiceSheet, type Choice, type ChoiceSheetProps } from './sheets/ChoiceSheet';
export { ConfirmProvider, useConfirm, type ConfirmContext, type ConfirmOptions } from './sheets/ConfirmProvider';
export { DatePickerSheet, type DatePickerSheetProps } from './sheets/DatePickerSheet';
export { EvidenceCaptureSheet, type EvidenceCaptureSheetProps } from './sheets/EvidenceCaptureSheet';
export { EvidenceReviewSheet, type EvidenceReviewSheetProps } from './sheets/EvidenceReviewSheet';
export { DIAS_EVIDENCIA, pruebaProbablementePurgada, type Proof } from './sheets/evidenceProof';
export { SkipSheet, type SkipSheetProps } from './sheets/SkipSheet';
export { TimePickerSheet, type TimePickerSheetProps } from './sheets/TimePickerSheet';

export { AvatarButton, type AvatarButtonProps } from './media/AvatarButton';
export { Crest, type CrestProps } from './media/Crest';
export { DEFAULT_EMOJIS } from './media/defaultEmojis';
export { Emblem, type EmblemProps } from './media/Emblem';
export { IconPicker, type IconPickerProps } from './media/IconPicker';
export { isEmblemPhoto } from './media/isEmblemPhoto';
export { lastGrapheme } from './media/lastGrapheme';
export { pickAvatar, pickInstructionImage } from './media/photoPicking';
export { PictureViewer, type PictureViewerProps } from './media/PictureViewer';

export { AssigneePill, type AssigneePillProps } from './cards/AssigneePill';
export { Celebration, type CelebrationProps } from './cards/Celebration';
export { ClaimSheet, type ClaimSheetProps } from './cards/ClaimSheet';
export { MemberChip, type MemberChipProps } from './cards/MemberChip';
export { TaskCard, type TaskCardProps } from './cards/TaskCard';
export { WeekAgenda } from './cards/WeekAgenda';

export { RoleProvider, useDevRole, useRole, type DevRole, type RoleContext, type RoleInfo } from './shell/RoleProvider';
export { AppHeader } from './shell/AppHeader';
export { AvisoVersion } from './shell/AvisoVersion';
export { HeaderMenu, type HeaderMenuProps } from './shell/HeaderMenu';
export { useSharePack, type SharePack } from './shell/useSharePack';

export { ClanList, type ClanListProps } from './clanList/ClanList';
export { JoinEntry, type JoinEntryProps } from './clanList/JoinEntry';

export { CasillaDeclaracion, type CasillaDeclaracionProps } from './terms/CasillaDeclaracion';
export { NotaGrupo } from './terms/NotaGrupo';
export { PuertaTerminos } from './terms/PuertaTerminos';
export { TerminosProvider, useTerminos, type TerminosContext } from './terms/TerminosProvider';
export { TextoConEnlaces, type TextoConEnlacesProps } from './terms/TextoConEnlaces';
export { useDeclaracionGrupo, type DeclaracionGrupo } from './terms/useDeclaracionGrupo';
export { useNotaGrupo } from './terms/useNotaGrupo';
