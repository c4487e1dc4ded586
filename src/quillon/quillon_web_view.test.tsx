// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isChatLink, QuillonWebView, watchFrameLinks, webviewKey } from './quillon_web_view';

/**
 * Passed explicitly to each function under test, so the results do not depend on the configured
 * chat address.
 */
const CHAT = 'https://api.whatsapp.com';

describe('isChatLink', () => {
  it.each([
    ['https://api.whatsapp.com/send?phone=265990000000', true],
    ['https://api.whatsapp.com/send?phone=265990000000&text=Hello', true],
    ['https://api.whatsapp.com/send?text=Hello&phone=265990000000', false],
    ['https://api.whatsapp.com/send', false],
    ['https://api.whatsapp.com/', false],
    ['https://wa.me/265990000000', false],
    ['https://api.whatsapp.com.example.net/send?phone=1', false],
    ['http://api.whatsapp.com/send?phone=1', false],
    ['https://example.net/?next=https://api.whatsapp.com/send?phone=1', false],
  ])('%s → %s', (address, expected) => {
    // The check is a plain prefix match on CHAT followed by "/send?phone". A host that goes on
    // after ".com" fails where "/" is expected, a query that starts with "text" fails right after
    // "?", and a chat address nested in another page's query does not sit at the start.
    expect(isChatLink(address, CHAT)).toBe(expected);
  });

  it('accepts a chat address setting written with a trailing slash', () => {
    // Trailing slashes are stripped before "/send?phone" is appended; otherwise the prefix would
    // hold "//send" and match no real link.
    expect(isChatLink('https://chat.example/send?phone=1', 'https://chat.example/')).toBe(true);
  });
});

describe('webviewKey', () => {
  it('changes with the address and each dimension, and only with them', () => {
    const base = webviewKey('/site/articles', 412, 869);
    expect(webviewKey('/site/articles', 412, 869)).toBe(base);
    const changed = [webviewKey('/site/other', 412, 869), webviewKey('/site/articles', 413, 869), webviewKey('/site/articles', 412, 870)];
    // A set drops duplicates, so a size of 4 means that the base key and the three changed ones
    // all differ from each other.
    expect(new Set([base, ...changed]).size).toBe(4);
    // The key is the address, 412, 869 and the four fixed flags joined without a separator.
    expect(base).toBe('/site/articles412869falsefalsetruefalse');
  });
});

/** A stand-in for an iframe element of the app's origin, whose document can be swapped as a navigation would. */
function fakeFrame(doc: Document | (() => Document)) {
  // A bare event target is enough, because watchFrameLinks uses only the frame's listeners, its
  // contentDocument and the navigation object of its contentWindow.
  const element = new EventTarget();
  const navigation = new EventTarget();
  // Read through a getter on each access, so a swapped document is seen at the next read, and a
  // function given here can throw at the moment of reading.
  let current = doc;
  const frame = Object.defineProperties(element, {
    contentDocument: { get: () => (typeof current === 'function' ? current() : current) },
    contentWindow: { value: { navigation } },
  });
  return {
    frame: frame as unknown as HTMLIFrameElement,
    navigation,
    /** The frame loads another document. */
    load(next: Document) {
      // The swap must come before the event: the load listener reads contentDocument synchronously
      // and would otherwise attach to the old document again.
      current = next;
      element.dispatchEvent(new Event('load'));
    },
  };
}

function pageWithLinks(...hrefs: string[]): { doc: Document; links: HTMLAnchorElement[] } {
  // Each page is a separate document, so a listener on one does not see clicks in another.
  const doc = document.implementation.createHTMLDocument('page');
  const links = hrefs.map((href) => {
    const link = doc.createElement('a');
    link.href = href;
    // A click may land on a child of the link.
    link.appendChild(doc.createElement('span'));
    // The link has to be in the document's tree, or a click on it would not pass the listener that
    // watches the document.
    doc.body.appendChild(link);
    return link;
  });
  return { doc, links };
}

function click(target: Element): MouseEvent {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
  // for a link that was handed over.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('watchFrameLinks', () => {
  const chat = `${CHAT}/send?phone=265990000000`;

  it('hands a tapped chat link to the launcher instead of loading it, and lets other links load', () => {
    const { doc, links } = pageWithLinks(chat, 'https://wa.me/265990000000', '/site/articles/small-steps');
    const launch = vi.fn();
    watchFrameLinks(fakeFrame(doc).frame, launch, CHAT);

    // The click lands on the span inside the link, so this also covers the climb to the nearest
    // link with an address. Dispatch is synchronous, so the outcome can be read at once.
    expect(click(links[0].firstElementChild!).defaultPrevented).toBe(true);
    expect(launch).toHaveBeenCalledExactlyOnceWith(chat);

    expect(click(links[1]).defaultPrevented).toBe(false);
    expect(click(links[2]).defaultPrevented).toBe(false);
    expect(launch).toHaveBeenCalledOnce();
  });

  it('cancels a script-started navigation to a chat link where the engine reports navigations', () => {
    const { doc } = pageWithLinks();
    const launch = vi.fn();
    const { frame, navigation } = fakeFrame(doc);
    watchFrameLinks(frame, launch, CHAT);
    const navigate = (url: string, cancelable = true) => {
      // A plain Event has no destination, so it is added here; the handler reads only that address
      // and whether the event is cancelable.
      const event = Object.assign(new Event('navigate', { cancelable }), { destination: { url } });
      navigation.dispatchEvent(event);
      return event;
    };
    expect(navigate(chat).defaultPrevented).toBe(true);
    expect(navigate('https://example.net/').defaultPrevented).toBe(false);
    // A navigation the page may not cancel (Back, Forward) is left alone.
    expect(navigate(chat, false).defaultPrevented).toBe(false);
    // Of the three navigations only the first is both cancelable and bound for the chat; the
    // refused one must not open the chat either, or the user would get it as well as the page.
    expect(launch).toHaveBeenCalledExactlyOnceWith(chat);
  });

  it('watches each document the frame loads, and nothing after it stops', () => {
    // Both pages hold the same address, so only which document is being watched can explain a
    // different result.
    const first = pageWithLinks(chat);
    const second = pageWithLinks(chat);
    const launch = vi.fn();
    const fake = fakeFrame(first.doc);
    const stop = watchFrameLinks(fake.frame, launch, CHAT);

    fake.load(second.doc);
    // Attaching to the second document first detaches from the first, so its link is no longer
    // intercepted.
    expect(click(first.links[0]).defaultPrevented).toBe(false);
    expect(click(second.links[0]).defaultPrevented).toBe(true);

    stop();
    // Stopping removes the load listener as well as those on the current document, so of the three
    // clicks only the middle one launched.
    expect(click(second.links[0]).defaultPrevented).toBe(false);
    expect(launch).toHaveBeenCalledOnce();
  });

  it('leaves a page of another origin alone without failing', () => {
    const launch = vi.fn();
    // Throws on each read of contentDocument; the reader turns that into null, and attaching then
    // ends without adding listeners, both at the start and after a load.
    const fake = fakeFrame(() => {
      throw new DOMException('Blocked a frame', 'SecurityError');
    });
    expect(() => watchFrameLinks(fake.frame, launch, CHAT)).not.toThrow();
    expect(() => fake.frame.dispatchEvent(new Event('load'))).not.toThrow();
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('QuillonWebView', () => {
  it('shows the address in a frame of the given size, and a new frame when the size changes', () => {
    const { container, rerender } = render(<QuillonWebView content="/site/articles" width={412} height={869} title="Articles" />);
    const frame = container.querySelector('iframe')!;
    expect([frame.getAttribute('src'), frame.getAttribute('width'), frame.getAttribute('height'), frame.title]).toEqual(['/site/articles', '412', '869', 'Articles']);
    // The page may open windows and run scripts, but not navigate the app.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');

    rerender(<QuillonWebView content="/site/articles" width={412} height={869} title="Articles" />);
    // Equal props give an equal key, so React keeps the same element and the page inside keeps its
    // state.
    expect(container.querySelector('iframe')).toBe(frame);
    rerender(<QuillonWebView content="/site/articles" width={915} height={391} title="Articles" />);
    // The new size changes the key, so React discards the old iframe and mounts another, whose own
    // effect starts watching it.
    expect(container.querySelector('iframe')).not.toBe(frame);
  });
});
