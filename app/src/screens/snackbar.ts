/** How long a short bottom message stays on screen. */
export const SNACKBAR_MS = 4000;
