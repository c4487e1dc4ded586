// Administrators' list of coaching requests: open ones first, each opening its details.

import { useMemo, useRef, type ReactElement } from 'react';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';

import type { CoachingRequestsRecord } from '../../backend/schema/coaching_requests_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { EmptyContentWidget } from '../../components/empty_content/empty_content_widget';
import { NetworkImage } from '../../components/profile_details/member_photo';
import { DrawerScaffold, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { useStream } from '../../quillon/use_stream';
import { CoachingRequestModel } from './coaching_request_model';
import { recordOrMissing } from '../../backend/schema/util/record_documents';
import { pushRecordPage } from '../../route_params';
import { Spinner } from '../../quillon/spinner';
import { ClickableRow } from '../../quillon/clickable_row';
import { coachingRequestsOpenFirst } from '../../backend/coaching';

/**
 * Shows one of three things: a plain block when the request names no user, a spinner until the
 * user's record arrives, then the photo.
 */
function RequesterPhoto({ request }: { request: CoachingRequestsRecord }): ReactElement {
  const userRef = request.userRef;
  // Memoised on the path and not on the reference object, so a new record pointing to the same
  // user keeps its stream instead of subscribing again. The hook runs even without a reference,
  // with null as its stream, because hooks may not be called conditionally.
  const user = useStream(useMemo(() => (userRef ? recordOrMissing((missing) => UsersRecord.getDocument(userRef, missing)) : null), [userRef?.path]));
  let content: ReactElement;
  // The missing reference is tested before the missing data; the other way round, a request
  // without a user would be treated as still loading.
  if (!userRef) content = <Box sx={{ width: '100%', height: '100%', backgroundColor: QuillonTheme.of().alternate }} />;
  else if (!user.hasData) content = <Spinner bare label="Loading photo" />;
  else content = <NetworkImage src={user.data?.photoUrl ?? ''} alt="" />;
  // The fixed size keeps the row's layout steady while block, spinner and photo replace each
  // other, and flexShrink 0 stops a long name from squeezing it.
  return (
    <Box sx={{ width: 60, height: 60, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </Box>
  );
}

/**
 * The label falls back to "Request" when the full name is empty, so the row still has an
 * accessible name, though its visible name stays blank. A status of true reads "Helped", anything
 * falsy "Pending".
 */
function RequestRow({ request, onOpen }: { request: CoachingRequestsRecord; onOpen: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const nameStyle = textStyleToCss(theme.text.itemTitle);
  const subStyle = textStyleToCss(theme.text.label);
  return (
    <ClickableRow
      component="li"
      label={request.fullname || 'Request'}
      onTap={onOpen}
      sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 16px', marginBottom: '1px', backgroundColor: theme.secondaryBackground, cursor: 'pointer' }}
    >
      <RequesterPhoto request={request} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <div style={nameStyle}>{request.fullname}</div>
        <div style={{ ...subStyle, display: 'flex', gap: '8px' }}>
          <span>{request.location}</span>
          <span>{request.status ? 'Helped' : 'Pending'}</span>
        </div>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', padding: '4px', borderRadius: '8px', backgroundColor: theme.primaryBackground }}>
        <KeyboardArrowRightRounded sx={{ fontSize: 20, color: theme.secondaryText }} />
      </Box>
    </ClickableRow>
  );
}

/**
 * Subscribes as soon as it is mounted, so the caller must render it only for those who may read
 * the requests.
 */
function RequestList(): ReactElement {
  const nav = useNav();
  // The empty dependency list keeps one stream for as long as the component is mounted. Creating
  // it anew on each render would hand useStream a different stream every time.
  const requests = useStream(useMemo(() => coachingRequestsOpenFirst(), []));
  // Loading is handled before the length check, since an unloaded list would otherwise look like
  // an empty one and show the "no requests" panel too soon.
  if (!requests.hasData) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '16px' }}>
        <Spinner bare label="Loading requests" />
      </Box>
    );
  }
  const list = requests.data ?? [];
  if (list.length === 0) return <EmptyContentWidget title="requests" />;
  // Rows are keyed by document path, which is unique. When a request is marked done and moves from
  // the pending group to the helped one, its row moves with it and keeps its loaded photo.
  return (
    <Box component="ul" aria-label="Coaching requests" sx={{ margin: 0, padding: 0 }}>
      {list.map((request) => (
        <RequestRow
          key={request.reference.path}
          request={request}
          onOpen={() =>
            pushRecordPage(nav, 'requestDetails', request)
          }
        />
      ))}
    </Box>
  );
}

/**
 * The administrator check sits inside the builder and guards the whole body, RequestList included.
 * For other members the builder yields false, which React renders as nothing, so they keep the app
 * bar and the drawer but no query starts.
 */
export function CoachingRequestWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CoachingRequestModel);
  const safeSetState = useSafeSetState();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Filled once and then reused, so the key that the menu button calls stays the one the scaffold
  // holds.
  scaffoldKey.current ??= new ScaffoldKey();
  const titleStyle = textStyleToCss(theme.text.pageTitle);
  const subStyle = textStyleToCss(theme.text.label);
  // The heading stays in place while the list scrolls: only the inner box has overflow, and its
  // zero minimum height lets it shrink below its content instead of stretching the page.
  return (
    <DrawerScaffold
      pageName="CoachingRequestWidget"
      scaffoldKey={scaffoldKey.current}
      appBar={
        <header style={{ flexShrink: 0, display: 'flex', alignItems: 'center', minHeight: 56, paddingInline: '8px', backgroundColor: theme.secondaryBackground }}>
          <QuillonIconButton
            aria-label="Open menu"
            borderRadius={30}
            buttonSize={48}
            icon={<SortRounded sx={{ fontSize: 28, color: theme.primary }} />}
            onPressed={() => scaffoldKey.current?.openDrawer()}
          />
        </header>
      }
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <AuthUserStreamWidget
        builder={() =>
          isAdmin() && (
            <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ padding: '16px' }}>
                <h2 style={{ ...titleStyle, margin: 0 }}>Coaching Requests</h2>
                <p style={{ ...subStyle, margin: '4px 0 0' }}>List of members requested for coaching</p>
              </Box>
              <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                <RequestList />
              </Box>
            </Box>
          )
        }
      />
    </DrawerScaffold>
  );
}

/**
 * Offers the page to loaders that take a default export, next to the named export used by the
 * tests.
 */
export default CoachingRequestWidget;
