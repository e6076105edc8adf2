/** Message the service worker posts to the page when a notification is tapped. */
export const TAP_MESSAGE_TYPE = 'quelvo-notification-tap';
