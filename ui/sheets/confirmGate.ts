// When the confirm dialog lets the user confirm.

export interface ConfirmRequirements {
  requireText?: string | null;
  requireCheck?: string | null;
}

const isSet = (s: string | null | undefined): s is string => typeof s === 'string' && s.length > 0;

const loose = (s: string) => s.trim().toLowerCase();

/** A text field is shown only for a non-empty required text. */
export function asksForText(options: ConfirmRequirements): boolean {
  return isSet(options.requireText);
}

export function asksForTick(options: ConfirmRequirements): boolean {
  return isSet(options.requireCheck);
}

/** The required text must be typed (blanks around and capitals aside; accents count) and the tick set. */
export function confirmAllowed(options: ConfirmRequirements, typed: string, ticked: boolean): boolean {
  if (asksForText(options) && loose(typed) !== loose(options.requireText as string)) return false;
  if (asksForTick(options) && !ticked) return false;
  return true;
}
