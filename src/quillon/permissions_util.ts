// The notification-permission request, over the browser's Notification API.

/** Asks for the notification permission and waits for the answer, which is not used. Does nothing where notifications are missing. */
export async function requestPermission(): Promise<void> {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') return;
  try {
    // Older engines answer through a callback and return nothing; newer ones return a promise.
    await new Promise<void>((resolve, reject) => {
      const answer = Notification.requestPermission(() => resolve()) as Promise<NotificationPermission> | undefined;
      answer?.then(() => resolve(), reject);
    });
  } catch (error) {
    // Some engines refuse outside a user gesture; the answer is not used, so this only logs.
    console.warn(`Notification permission request failed: ${String(error)}`);
  }
}
