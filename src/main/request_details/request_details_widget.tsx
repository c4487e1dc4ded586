// One coaching request for administrators: contact data, service, problem, and "mark as done".

import { useMemo, type ReactElement, type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalPhoneRounded from '@mui/icons-material/LocalPhoneRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import Box from '@mui/material/Box';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { type CoachingRequestsRecord } from '../../backend/schema/coaching_requests_record';
import { CoachingServicesRecord } from '../../backend/schema/coaching_services_record';
import { NetworkImage } from '../../components/profile_details/member_photo';
import { adminPlaceholderPhotoUrl } from '../../platform/config';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { usePressAction } from '../../quillon/quillon_widgets';
import { useStream } from '../../quillon/use_stream';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { useConfirmDialog } from '../../quillon/confirm_dialog';
import { Spinner } from '../../quillon/spinner';
import { RequestDetailsModel } from './request_details_model';
import { recordOrMissing } from '../../backend/schema/util/record_documents';
import { closeCoachingRequest } from '../../backend/coaching';
import { QnFab } from '../../quillon/lean_controls';

export interface RequestDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  request?: CoachingRequestsRecord;
}

/**
 * The columns share the row equally through `flex: 1`. `minWidth: 0` lets a column shrink below
 * the width of its content, and `overflowWrap` then breaks a long place name or number instead of
 * pushing its neighbours aside.
 */
function InfoColumn({ icon, children }: { icon: ReactNode; children: ReactNode }): ReactElement {
  const theme = QuillonTheme.of();
  const textStyle = textStyleToCss({ ...theme.text.body, color: theme.primaryBtnText });
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', backgroundColor: theme.secondaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <div style={{ ...textStyle, textAlign: 'center', overflowWrap: 'anywhere' }}>{children}</div>
    </Box>
  );
}

/**
 * The request holds only a reference to its service, so the name has to be loaded separately.
 * Until it arrives only this column shows a spinner, and the rest of the request is readable at
 * once.
 */
function ServiceName({ request }: { request: CoachingRequestsRecord }): ReactElement {
  const theme = QuillonTheme.of();
  const serviceRef = request.serviceRef;
  // Both hooks run before the first return, as React needs the same hooks in the same order at
  // every render, so a request without a service passes null instead of skipping the call. The
  // memo depends on the path and not on the reference object: a new object for the same document
  // keeps the stream, while another path starts a new one. Without the memo, `useStream` would be
  // handed a new stream at each render.
  const service = useStream(
    useMemo(() => (serviceRef ? recordOrMissing((missing) => CoachingServicesRecord.getDocument(serviceRef, missing)) : null), [serviceRef?.path]),
  );
  // No service (none chosen, or deleted since): a dash stands in for its name.
  if (!serviceRef) return <>-</>;
  if (!service.hasData) return <Spinner bare label="Loading service" />;
  // Only null or undefined becomes a dash here. A service stored with an empty name shows nothing.
  return <>{service.data?.name ?? '-'}</>;
}

/**
 * Kept apart from the page so that `request` is certain to be present and the dialog and press
 * hooks exist only while the details are shown. The page decides whether to mount it, and nothing
 * in here checks for an administrator again.
 */
function RequestDetails({ request }: { request: CoachingRequestsRecord }): ReactElement {
  const theme = QuillonTheme.of();
  // `ask` puts the question and resolves with the answer, while `alert.dialog` is the element that
  // shows it. It has to stay in the tree below, or the question would have nowhere to appear.
  const alert = useConfirmDialog();
  // Nothing is written before the administrator confirms. The success message waits for
  // `closeCoachingRequest`, so a rejection skips it and passes on through the returned promise to
  // `usePressAction`.
  const markDone = async (): Promise<void> => {
    const confirmed = await alert.ask({
      title: 'Warning!!!!!',
      text: 'Are you sure you want to mark this request as done, you wont be able to change it back?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Yes i confirm',
    });
    if (!confirmed) return;
    await closeCoachingRequest(request);
    showSuccessSnackBar('Updated successfully');
  };
  // The button calls `action.onTap` and not `markDone` itself, so every press goes through the
  // press hook.
  const action = usePressAction(markDone);
  const nameStyle = textStyleToCss({ ...theme.text.heading, color: theme.primaryBtnText });
  const emailStyle = textStyleToCss({ ...theme.text.body, color: theme.primaryBtnText });
  const headingStyle = textStyleToCss(theme.text.heading);
  const bodyStyle = textStyleToCss(theme.text.body);
  const iconSx = { fontSize: 24, color: theme.primary };
  return (
    <>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', paddingBottom: '96px' }}>
        <Box sx={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', backgroundColor: theme.secondaryBackground, padding: '4px', boxSizing: 'border-box' }}>
          <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
            <NetworkImage src={adminPlaceholderPhotoUrl} alt="" />
          </Box>
        </Box>
        <h2 style={{ ...nameStyle, margin: 0, textAlign: 'center' }}>{request.fullname}</h2>
        <div style={emailStyle}>{request.email}</div>
        <Box sx={{ display: 'flex', width: '100%', padding: '8px 16px', boxSizing: 'border-box', gap: '8px' }}>
          <InfoColumn icon={<WorkRounded sx={iconSx} />}>
            <ServiceName request={request} />
          </InfoColumn>
          <InfoColumn icon={<LocationOnRounded sx={iconSx} />}>{request.location}</InfoColumn>
          <InfoColumn icon={<LocalPhoneRounded sx={iconSx} />}>{request.phoneNumber}</InfoColumn>
        </Box>
        <Box sx={{ width: '100%', height: 400, flexShrink: 0, backgroundColor: theme.secondaryBackground, padding: '16px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
          <h3 style={{ ...headingStyle, margin: '0 0 8px' }}>Description</h3>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <p style={{ ...bodyStyle, margin: 0, whiteSpace: 'pre-wrap' }}>{request.description}</p>
          </Box>
        </Box>
      </Box>
      <QnFab aria-label="Mark as done" onClick={action.onTap} corner background={theme.primary}>
        <CheckRounded sx={{ color: theme.primaryBtnText }} />
      </QnFab>
      {alert.dialog}
    </>
  );
}

/**
 * The header stands outside the builder, so the way back works while the request is still loading
 * and also for someone who is not an administrator. In both cases the area below stays empty, as
 * the condition yields undefined or false and React renders neither. The details appear only when
 * both parts hold, and `isAdmin` is asked each time the builder runs, not once when the page
 * opens.
 */
export function RequestDetailsWidget({ request }: RequestDetailsWidgetProps): ReactElement {
  // Called to tie the model to this page's lifetime. The returned model is not needed, as it has
  // no fields.
  useModel(RequestDetailsModel);
  const nav = useNav();
  const theme = QuillonTheme.of();
  return (
    <div data-page="RequestDetailsWidget" onClick={unfocusOnBackgroundTap} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: theme.secondaryText, position: 'relative' }}>
      <header style={{ flexShrink: 0, display: 'flex', alignItems: 'center', minHeight: 56, paddingInline: '8px', paddingTop: 'env(safe-area-inset-top)' }}>
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={48}
          icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
          onPressed={() => nav.pop()}
        />
      </header>
      <AuthUserStreamWidget builder={() => isAdmin() && request && <RequestDetails request={request} />} />
    </div>
  );
}

export default RequestDetailsWidget;
