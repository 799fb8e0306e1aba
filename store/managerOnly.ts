// The check behind the actions that only a clan manager may run. A refused action writes nothing, does not
// reload and settles normally: screens call these actions without waiting for them.

/** Whether the action may go on; a refusal logs one line. */
export function managerOnly(canManage: boolean, action: string): boolean {
  if (!canManage) console.info(`[permisos] ${action}: solo para quien gestiona el grupo, no se hace nada`);
  return canManage;
}
