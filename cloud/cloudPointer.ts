// The device clan's pointer to its uploaded copy in the backend. Its presence marks the device clan as the
// backup copy of that cloud clan.

import { kv } from '../platform/kv';

export const CLOUD_POINTER_PREFIX = 'amelta.cloudPointer.';

const keyOf = (deviceClanId: string) => `${CLOUD_POINTER_PREFIX}${deviceClanId}`;

/** The cloud clan id the device clan was uploaded to, or null (also when the store cannot be read). */
export async function getCloudPointer(deviceClanId: string): Promise<string | null> {
  try {
    const value = await kv().getItem(keyOf(deviceClanId));
    return value ? value : null;
  } catch {
    return null;
  }
}

/** Stores the pointer; a failing write is ignored. */
export async function setCloudPointer(deviceClanId: string, cloudClanId: string): Promise<void> {
  try {
    await kv().setItem(keyOf(deviceClanId), cloudClanId);
  } catch {
    // The pointer is written again at the next upload.
  }
}

/** Removes the pointer; a failing removal is ignored. */
export async function clearCloudPointer(deviceClanId: string): Promise<void> {
  try {
    await kv().removeItem(keyOf(deviceClanId));
  } catch {
    // A stale pointer is cleared again at the next check.
  }
}
