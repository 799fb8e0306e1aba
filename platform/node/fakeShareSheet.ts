import type { ShareSheet } from '../shareSheet';

/** A share sheet for tests: records every message it was opened with; with `failing` set, sharing rejects. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failing = false;

  async shareMessage(message: string): Promise<void> {
    this.shared.push(message);
    if (this.failing) throw new Error('share-failed');
  }
}
