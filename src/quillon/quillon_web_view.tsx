import { useEffect, useRef, type ReactElement } from 'react';
import { whatsappChatUrl } from '../platform/config';

// One web page inside a screen. Its links load in place, except WhatsApp chat links, which open
// outside the app. The hand-off needs the page's document: for a page of the app's own origin the
// view watches its clicks and navigations; a page of another origin is left to its own links.

// The embedded browser's fixed set-up, part of its key.
const FIXED_FLAGS = [false, false, true, false] as const;

/** Changes with the address or the size, and so makes a new browser. */
export function webviewKey(content: string, width: number, height: number): string {
  return [content, width, height, ...FIXED_FLAGS].map(String).join('');
}

/** A click-to-chat address: the chat address, its path "/send" and a query that starts with "phone". */
export function isChatLink(address: string, chatUrl: string = whatsappChatUrl): boolean {
  return address.startsWith(`${chatUrl.replace(/\/+$/, '')}/send?phone`);
}

/** Opens the address outside the app: a new browser tab, or the chat app where the device has one. */
export function openOutside(address: string): void {
  window.open(address, '_blank', 'noopener');
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    // Null (or a throw in older engines) for a page of another origin.
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function linkAddress(target: EventTarget | null): string | null {
  // The page's nodes belong to the frame's own window, so no instanceof checks across it.
  const element = target as { closest?: (selector: string) => { href?: unknown } | null } | null;
  const link = element?.closest?.('a[href], area[href]');
  return typeof link?.href === 'string' ? link.href : null;
}

/**
 * Hands the frame's chat links to `launch` in place of loading them, for every document the frame
 * loads that the app may read. Gives the function that stops watching.
 */
export function watchFrameLinks(frame: HTMLIFrameElement, launch: (address: string) => void, chatUrl: string = whatsappChatUrl): () => void {
  let detach = (): void => {};

  const attach = (): void => {
    detach();
    const doc = readableDocument(frame);
    if (!doc) return;
    const onClick = (event: MouseEvent): void => {
      const address = linkAddress(event.target);
      if (address === null || !isChatLink(address, chatUrl)) return;
      event.preventDefault();
      launch(address);
    };
    // Where the engine has it, the Navigation API also catches navigations a script starts.
    const navigation = (frame.contentWindow as unknown as { navigation?: NavigationLike } | null)?.navigation;
    const onNavigate = (event: NavigateEventLike): void => {
      if (!event.cancelable || !isChatLink(event.destination.url, chatUrl)) return;
      event.preventDefault();
      launch(event.destination.url);
    };
    doc.addEventListener('click', onClick, true);
    navigation?.addEventListener('navigate', onNavigate);
    detach = () => {
      doc.removeEventListener('click', onClick, true);
      navigation?.removeEventListener('navigate', onNavigate);
    };
  };

  frame.addEventListener('load', attach);
  attach();
  return () => {
    frame.removeEventListener('load', attach);
    detach();
  };
}

export interface QuillonWebViewProps {
  /** Address of the page shown. */
  content: string;
  width: number;
  height: number;
  /** The frame's accessible name. */
  title?: string;
}

export function QuillonWebView({ content, width, height, title = 'Web page' }: QuillonWebViewProps): ReactElement {
  return <WebFrame key={webviewKey(content, width, height)} content={content} width={width} height={height} title={title} />;
}

function WebFrame({ content, width, height, title }: Required<QuillonWebViewProps>): ReactElement {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const frame = ref.current;
    return frame ? watchFrameLinks(frame, openOutside) : undefined;
  }, []);
  return (
    <iframe
      ref={ref}
      src={content}
      title={title}
      width={width}
      height={height}
      // Scripts, forms, uploads and new windows work; the page may not navigate the app itself.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads"
      style={{ display: 'block', border: 0, width, height, overscrollBehavior: 'contain' }}
    />
  );
}
