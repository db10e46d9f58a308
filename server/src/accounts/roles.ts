/** Role identifiers, answered to the client as a comma-separated `roleIds`. */
export const roleIds = {
  villager: '3b9f0c6d2a8e4f17b5c4d3e2f1a09b01',
  official: '3b9f0c6d2a8e4f17b5c4d3e2f1a09b02',
} as const

/** Roles of an account that registers itself. */
export const REGISTERED_ROLES = roleIds.villager
