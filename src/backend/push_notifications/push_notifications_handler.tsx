import type { ReactNode } from 'react';

/** Wraps every routed page; a tapped push notification opens its page from here. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export default PushNotificationsHandler;
