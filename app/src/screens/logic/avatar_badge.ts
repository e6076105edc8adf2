/** What the red dot on the dashboard's avatar reads from the update, friend and chat holders. */
export interface BadgeSources {
  updateInfo?: unknown;
  pendingRequests?: readonly unknown[];
  totalUnread?: number;
}

/** The dot shows when an update is held, a friend request waits or a message is unread. */
export function mostrarPuntoRojo({
  updateInfo,
  pendingRequests,
  totalUnread,
}: BadgeSources): boolean {
  return updateInfo != null || (pendingRequests?.length ?? 0) > 0 || (totalUnread ?? 0) >= 1;
}
