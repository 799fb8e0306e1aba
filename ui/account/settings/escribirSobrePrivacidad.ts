import { correoPrivacidad } from '../../../cloud/terms/privacy';
import { openOutside } from '../../../platform/externalLinks';

/** Opens a mail to the privacy contact in the mail app; a failure to open it is ignored. */
export async function escribirSobrePrivacidad(): Promise<void> {
  try {
    await openOutside(`mailto:${correoPrivacidad()}`);
  } catch {
    // No mail app: the address stays readable on the card.
  }
}
