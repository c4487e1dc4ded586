/*
 * Shows the articles address in a web view sized from the viewport, under an app bar whose button
 * opens the sidebar drawer. A hook measures the viewport on the first render and again on window
 * resizes, and the page turns that into the web view's width and height. The scaffold and the
 * button share one key, through which the button opens the drawer.
 */
import SortIcon from '@mui/icons-material/Sort';
import { useEffect, useState, type ReactElement } from 'react';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { articlesUrl } from '../../platform/config';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QuillonWebView } from '../../quillon/quillon_web_view';
import { ArticlesModel } from './articles_model';

/** Share of the screen's height the web page takes. */
export const WEB_VIEW_HEIGHT_FACTOR = 0.95;

interface ScreenSize {
  width: number;
  height: number;
}

// The layout viewport: an on-screen keyboard does not change it, so it does not reload the page.
function screenSize(): ScreenSize {
  const root = document.documentElement;
  // Width and height fall back separately: a client size of 0 is replaced by the window's inner
  // size.
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const onResize = () =>
      setSize((current) => {
        const next = screenSize();
        // Handing back the current object tells React nothing changed. `next` is a new object each
        // time, so returning it for equal numbers would still cause a render.
        return next.width === current.width && next.height === current.height ? current : next;
      });
    window.addEventListener('resize', onResize);
    // Removal needs the very function that was added, so both use onResize from the same effect
    // run.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function ArticlesWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ArticlesModel);
  const safeSetState = useSafeSetState();
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const { width, height } = useScreenSize();

  // The height is a share of the whole viewport, not of the room under the app bar: 800 gives 760.
  // Whatever does not fit in the flexible box is clipped by its hidden overflow.
  return (
    <DrawerScaffold
      pageName="ArticlesWidget"
      scaffoldKey={scaffoldKey}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
      appBar={
        <PrimaryAppBar
          title="Articles"
          leading={
            <QuillonIconButton
              aria-label="Open menu"
              icon={<SortIcon sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
              buttonSize={60}
              borderRadius={30}
              onPressed={() => scaffoldKey.openDrawer()}
            />
          }
        />
      }
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          backgroundColor: theme.secondaryBackground,
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
        }}
      >
        <QuillonWebView content={articlesUrl} width={width} height={Math.round(height * WEB_VIEW_HEIGHT_FACTOR)} title="Articles" />
      </div>
    </DrawerScaffold>
  );
}

export default ArticlesWidget;
