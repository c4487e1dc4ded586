// Opens the page a tapped push notification names. Every routed page is wrapped in a handler;
// each message is opened once, by the first handler still on screen that receives it.

import { type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { SplashCover } from '../../components/splash_cover';
import { useNav } from '../../quillon/nav/nav';
import { getMessagingPort, type RemoteMessage } from '../../platform/messaging';
import type { HandlerView } from './push_message_pages';

/** The handling code comes with the first message. */
async function handlePushNotification(message: RemoteMessage, view: HandlerView): Promise<void> {
  const { handlePushNotification: handle } = await import('./push_message_pages');
  await handle(message, view);
}

function afterFirstFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** Wraps every routed page; a tapped push notification opens its page from here. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const nav = useNav();
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    let active = true;
    let stopListening: (() => void) | null = null;
    const view: HandlerView = {
      nav,
      isShown: () => active && nav.mounted,
      setLoading: (value) => {
        if (active) setLoading(value);
      },
    };
    const cancelFrame = afterFirstFrame(() => {
      void (async () => {
        const messaging = getMessagingPort();
        const initial = await messaging.getInitialMessage().catch(() => null);
        if (!active) return;
        if (initial) await handlePushNotification(initial, view);
        if (!active) return;
        // The handling's promise goes back to the port: it settles once the message is handled.
        stopListening = messaging.onMessageOpenedApp((message) => handlePushNotification(message, view));
      })();
    });
    return () => {
      active = false;
      cancelFrame();
      stopListening?.();
    };
  }, [nav]);

  // The page stays mounted under the cover, so its state survives.
  return (
    <>
      {children}
      {loading && typeof document !== 'undefined' ? createPortal(<SplashCover />, document.body) : null}
    </>
  );
}

export default PushNotificationsHandler;
