// Record ids: up to ten characters of 0-9 and a-z, the base-36 digits of a random fraction.

export function cid(): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2, 12);
    // Math.random() may give exactly 0, whose base-36 form has no digits after "0.".
    if (id.length > 0) return id;
  }
}
