// The join screen's query: the clan and invite ids, each only as one text that can be an id.
import { isLinkId } from '../../cloud/codes';

/** A query value as an id: one text of the id form; repeated, empty or malformed values count as missing. */
export function linkParam(value: unknown): string | null {
  return isLinkId(value) ? value : null;
}

/** Rules are needed when the preview asks for acceptance and lists at least one rule. */
export function rulesNeeded(preview: { requireRulesAcceptance: boolean; rulesText: readonly string[] } | null): boolean {
  return !!preview && preview.requireRulesAcceptance && preview.rulesText.length > 0;
}
