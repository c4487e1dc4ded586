/*
 * Shows a swipeable welcome carousel with expanding dots above a button that leads to the login
 * page. The scroll container reports its movement to a `PageController` kept in the page's model;
 * the dots read the fractional page from it, and a tap on a dot sends an animated move back
 * through it. Each slide counts its own entries into view and uses the count as a React key, so
 * its title and text play their entrance again. The picture of the page in view at opening gets
 * its address first, and the others follow once it has painted, has failed, or the carousel moves.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from '../../quillon/quillon_animations';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { requestPermission } from '../../quillon/permissions_util';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType, useNav } from '../../quillon/nav/nav';
import { afterElementPainted, afterNextPaint, unfocusOnBackgroundTap, useWindowSize } from '../../quillon/page_util';
import { PageController, WelcomeModel } from './welcome_model';
import { WELCOME_PICTURES } from './welcome_pictures';

/**
 * One page of the carousel. `titleColor` is used as a property name on the theme, so the title
 * follows the theme's colours instead of holding a fixed one.
 */
interface Slide {
  picture: string;
  title: string;
  text: string;
  titleColor: 'primary' | 'success';
}

/**
 * The position in this list ties things together: it is the page index, the dot index and the base
 * of the animation keys. The titles double as React keys for slides and dots, so they have to stay
 * distinct.
 */
export const SLIDES: readonly Slide[] = [
  {
    picture: WELCOME_PICTURES[0],
    title: 'Articles',
    text: 'This app will inspire you to leave the comfort zone and get things done',
    titleColor: 'primary',
  },
  {
    picture: WELCOME_PICTURES[1],
    title: 'Goals',
    text: 'Set your goals and aggressively pursue them using this app.',
    titleColor: 'success',
  },
  {
    picture: WELCOME_PICTURES[2],
    title: 'Courses',
    text: 'You will have access to the comprehensive course on personal development through this app',
    titleColor: 'primary',
  },
  {
    picture: WELCOME_PICTURES[3],
    title: 'Tasks',
    text: 'Its not magic, its just science',
    titleColor: 'primary',
  },
];

/**
 * Caps the column on wide windows; the outer box centres it.
 */
const MAX_CONTENT_WIDTH = 670;
/**
 * Share of the window height given to the carousel: at a height of 800 it takes 640 and leaves 160
 * for the button area.
 */
const CAROUSEL_HEIGHT_FACTOR = 0.8;
const DOT_WIDTH = 16;
const DOT_HEIGHT = 8;
const DOT_SPACING = 8;
/**
 * How many times wider a fully active dot is than a resting one: 16 becomes 48.
 */
const EXPANSION_FACTOR = 3;
const DOT_TAP_DURATION_MS = 500;
/** The element timing name of the picture in view when the page opens. */
const PICTURE_IN_VIEW = 'welcome-picture-in-view';

/**
 * Builds the shared entrance of titles and texts: after `delay` they fade in, rise 20 units and
 * grow from 0.9 to full size, all three within the same 300 ms.
 */
function slideEntrance(delay: number): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ curve: Curves.easeInOut, delay, duration: 300, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay, duration: 300, begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } }),
      new ScaleEffect({ curve: Curves.easeInOut, delay, duration: 300, begin: { x: 0.9, y: 0.9 }, end: { x: 1, y: 1 } }),
    ],
  });
}

/** Titles (odd keys) start at 200 ms, their texts (even keys) at 300 ms. */
function makeAnimations(): Record<string, AnimationInfo> {
  const map: Record<string, AnimationInfo> = {};
  // Keys run from 1 to 8 for four slides. Slide `i` reads `2 * i + 1` for its title and `2 * i +
  // 2` for its text, so this numbering and the lookups in `WelcomeWidget` must change together.
  for (let i = 1; i <= SLIDES.length * 2; i++) map[`textOnPageLoadAnimation${i}`] = slideEntrance(i % 2 === 1 ? 200 : 300);
  return map;
}

/** Width and share of the active colour of each dot at a (fractional) page. */
export function expandingDots(page: number, count: number): { width: number; activeShare: number }[] {
  // At page 1.25 the shares are 0, 0.75, 0.25 and 0, giving widths of 16, 40, 24 and 16. Between
  // the first and last page the widths always add up to the same total (96 for four dots), so the
  // row does not shift while swiping.
  return Array.from({ length: count }, (_, i) => {
    // The floor of 0 keeps dots a full page or more away at their resting width instead of
    // shrinking them.
    const activeShare = Math.max(0, 1 - Math.abs(page - i));
    return { width: DOT_WIDTH * (1 + (EXPANSION_FACTOR - 1) * activeShare), activeShare };
  });
}

/** Counts each time the element comes into view of its scrolling parent (once where that cannot be watched). */
function useTimesShown(): [(element: HTMLElement | null) => void, number] {
  // Held as state rather than in a ref, so that attaching the element triggers a render and the
  // effect below can start watching it.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [times, setTimes] = useState(0);
  useEffect(() => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      // `Math.max` keeps the count at 1 if the effect runs again, so the entrance is not replayed.
      setTimes((n) => Math.max(n, 1));
      return;
    }
    // Remembers the last reported state, because the observer can report several times during one
    // visit and only the change from hidden to visible may count.
    let inView = false;
    // The second threshold matters: a slide touching the edge is already reported with ratio 0,
    // and without 0.01 there might be no further report when it really moves in.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // A neighbour merely touching the edge is not in view.
          const visible = entry.intersectionRatio > 0;
          if (visible && !inView) setTimes((n) => n + 1);
          inView = visible;
        }
      },
      { root: element.parentElement, threshold: [0, 0.01] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // The state setter serves directly as the callback ref; its identity is stable, so React does
  // not detach and reattach it on each render.
  return [setElement, times];
}

interface SlideViewProps {
  slide: Slide;
  /** The picture's address; none yet while it waits for the picture in view. */
  picture: string | undefined;
  /** Called once the picture has loaded or failed to; the browser then reports its paint by `PICTURE_IN_VIEW`. */
  onPictureDone?: (loaded: boolean) => void;
  titleInfo: AnimationInfo;
  textInfo: AnimationInfo;
}

/**
 * Draws one slide. Picture loading is steered from outside through `picture` and `onPictureDone`,
 * while the replay of the entrance is handled here with the count from `useTimesShown`.
 */
function SlideView({ slide, picture, onPictureDone, titleInfo, textInfo }: SlideViewProps) {
  const theme = QuillonTheme.of();
  const [ref, timesShown] = useTimesShown();
  const pictureRef = useRef<HTMLImageElement>(null);
  // Runs again when `picture` changes from undefined to an address. The optional calls cover a
  // browser without `decode`, and a rejected decode is swallowed because a failed load is reported
  // through `onError`.
  useEffect(() => {
    // Decoded ahead, so a swipe finds the picture ready to paint.
    if (picture) pictureRef.current?.decode?.().catch(() => undefined);
  }, [picture]);
  return (
    <Box
      ref={ref}
      role="group"
      aria-roledescription="slide"
      aria-label={slide.title}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        paddingInline: '24px',
        paddingBottom: '40px',
        boxSizing: 'border-box',
      }}
    >
      <img
        ref={pictureRef}
        src={picture}
        onLoad={onPictureDone && (() => onPictureDone(true))}
        onError={onPictureDone && (() => onPictureDone(false))}
        {...(onPictureDone ? { elementtiming: PICTURE_IN_VIEW } : {})}
        alt=""
        width={180}
        height={180}
        draggable={false}
        style={{ display: 'block', width: 180, height: 180, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      />
      {/* Built again each time the slide comes into view, so the entrance plays then. */}
      <AnimateOnPageLoad key={`title${timesShown}`} info={titleInfo}>
        <h2 style={{ ...textStyleToCss(theme.headlineLarge), color: theme[slide.titleColor], margin: 0, textAlign: 'center' }}>
          {slide.title}
        </h2>
      </AnimateOnPageLoad>
      <AnimateOnPageLoad key={`text${timesShown}`} info={textInfo}>
        <p style={{ ...textStyleToCss(theme.labelLarge), margin: 0, textAlign: 'center' }}>{slide.text}</p>
      </AnimateOnPageLoad>
    </Box>
  );
}

/**
 * Subscribes to the controller on its own, so the fractional page is tracked here and need not be
 * state of the whole welcome page.
 */
function DotIndicator({ controller, onDotClicked }: { controller: PageController; onDotClicked: (index: number) => void }) {
  const theme = QuillonTheme.of();
  const page = useSyncExternalStore(controller.subscribe, () => controller.page, () => controller.page);
  // Switches the dot announced as current at the halfway point: 1.4 gives index 1, 1.5 gives index
  // 2.
  const current = Math.round(page);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${DOT_SPACING}px` }}>
      {expandingDots(page, SLIDES.length).map(({ width, activeShare }, index) => (
        <Box
          key={SLIDES[index].title}
          component="button"
          type="button"
          aria-label={SLIDES[index].title}
          aria-current={index === current ? 'true' : undefined}
          onClick={() => onDotClicked(index)}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
            '&:focus-visible': { outline: `2px solid ${theme.primary}`, outlineOffset: 2 },
          }}
          style={{
            width,
            height: DOT_HEIGHT,
            borderRadius: DOT_HEIGHT,
            backgroundColor: `color-mix(in srgb, ${theme.primary} ${Math.round(activeShare * 100)}%, ${theme.alternate})`,
          }}
        />
      ))}
    </Box>
  );
}

export function WelcomeWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(WelcomeModel);
  // Created on the first render and then kept in the model, so later renders attach and subscribe
  // to the same controller.
  const controller = (model.pageViewController ??= new PageController(0));
  // The function itself is passed, so React calls it for the first render and the animation
  // objects keep their identity afterwards.
  const [animationsMap] = useState(makeAnimations);
  const { height } = useWindowSize();
  const nav = useNav();
  const safeSetState = useSafeSetState();

  // The empty dependency list ties the request to mounting, and the cleanup drops it if the page
  // goes away before the frame arrives.
  useEffect(() => {
    // Every new welcome page asks once its first frame is on screen; the answer is not used.
    const frame = requestAnimationFrame(() => void requestPermission());
    return () => cancelAnimationFrame(frame);
  }, []);

  // The picture in view loads alone; the others wait until it has painted, or the carousel moves,
  // so that they do not share the phone's connection with it.
  const [pageInView] = useState(() => controller.currentPage);
  // Moves from false to true and is not set back, so a picture that has received its address keeps
  // it.
  const [allPictures, setAllPictures] = useState(false);
  // Holds the cancel function of the pending wait; being non-null also marks that a wait was
  // already started.
  const cancelWait = useRef<(() => void) | null>(null);
  // A loaded picture is awaited by its element timing name. A failed one will not paint, so the
  // next paint of the page releases the others instead.
  const onPictureInViewDone = (loaded: boolean) => {
    const release = () => setAllPictures(true);
    cancelWait.current ??= loaded ? afterElementPainted(PICTURE_IN_VIEW, release) : afterNextPaint(release);
  };
  // Any notification from the controller releases the remaining pictures, so a swipe does not lead
  // to slides that are still waiting. The cleanup also cancels a paint wait that has not ended.
  useEffect(() => {
    const stop = controller.subscribe(() => setAllPictures(true));
    return () => {
      stop();
      cancelWait.current?.();
    };
  }, [controller]);

  // `safeSetState` runs after the animation's promise has resolved, not at the moment of the tap.
  const onDotClicked = async (index: number) => {
    await controller.animateToPage(index, DOT_TAP_DURATION_MS, Curves.ease);
    safeSetState();
  };

  // The dots lie over the carousel, 16 px from its bottom, inside the 40 px that each slide keeps
  // free there. Slide 2, for example, takes its animations from keys 5 and 6.
  return (
    <Box
      data-page="WelcomeWidget"
      onClick={unfocusOnBackgroundTap}
      sx={{ flex: 1, minHeight: '100%', backgroundColor: theme.secondaryBackground, display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', maxWidth: MAX_CONTENT_WIDTH, minHeight: height, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ position: 'relative', flex: 'none' }} style={{ height: height * CAROUSEL_HEIGHT_FACTOR }}>
          <Box
            ref={controller.attach}
            onScroll={controller.onScroll}
            aria-roledescription="carousel"
            sx={{
              display: 'flex',
              height: '100%',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              overscrollBehaviorX: 'contain',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {SLIDES.map((slide, i) => (
              <SlideView
                key={slide.title}
                slide={slide}
                picture={allPictures || i === pageInView ? slide.picture : undefined}
                onPictureDone={i === pageInView ? onPictureInViewDone : undefined}
                titleInfo={animationsMap[`textOnPageLoadAnimation${2 * i + 1}`]}
                textInfo={animationsMap[`textOnPageLoadAnimation${2 * i + 2}`]}
              />
            ))}
          </Box>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 16, display: 'flex', justifyContent: 'center' }}>
            <DotIndicator controller={controller} onDotClicked={(index) => void onDotClicked(index)} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', paddingInline: '16px', paddingBlock: '16px' }}>
          <QnButtonWidget
            text="Get Started"
            onPressed={() =>
              nav.pushNamed('Login', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.fade, 300) } })
            }
            options={{
              width: Infinity,
              height: 50,
              padding: 0,
              iconPadding: 0,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: theme.primaryBtnText },
              elevation: 3,
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

export default WelcomeWidget;
