// A database error as the engine threads post it back: its message and the fields the stand-in maps.
export function workerError(e) {
  return {
    message: String(e && e.message ? e.message : e),
    code: e && e.code,
    detail: e && e.detail,
    hint: e && e.hint,
    position: e && e.position,
    where: e && e.where,
  };
}
