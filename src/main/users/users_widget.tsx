/*
 * Draws the page on which an admin sees the users who hold the admin flag, can take that flag
 * away, or opens a bottom sheet with the create-user form. The page component owns the model and
 * the sheet's open state; the list section turns the model's stream into rows. A row writes a
 * confirmed removal to the backend and leaves the list alone, since the list is drawn solely from
 * what the stream delivers.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import AddIcon from '@mui/icons-material/Add';
import { faTrashCan } from '@fortawesome/free-regular-svg-icons/faTrashCan';
import { FontAwesomeIcon } from '../../quillon/fa_icon';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';

import { type UsersRecord } from '../../backend/schema/users_record';
import { CreateUserWidget } from '../../components/create_user/create_user_widget';
import { ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { adminPlaceholderPhotoUrl } from '../../platform/config';
import { useConfirmDialog, type ConfirmContent } from '../../quillon/confirm_dialog';
import { useBackCloses } from '../../quillon/nav/modal_layers';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { usePressAction } from '../../quillon/quillon_widgets';
import { Spinner } from '../../quillon/spinner';
import { AdminPageScaffold } from '../../components/sidebar/admin_page_scaffold';
import { useStream } from '../../quillon/use_stream';
import { UsersModel } from './users_model';
import { membersByAdminFlag, setAdmin } from '../../backend/users';

export const ERROR_IMAGE = '/assets/images/error_image.png';

/**
 * isAdmin() is asked inside the two builders, not in the page body. When it returns false the
 * builder's result is false, React draws nothing for it, and neither the add button nor the list
 * appears.
 */
export function UsersWidget(): ReactElement {
  const model = useModel(UsersModel);
  // The initializer function runs on the first render only, so the scaffold keeps one key for the
  // life of the page; a plain `new` in the body would make another at each render.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const safeSetState = useSafeSetState();
  // Held here because the floating button that opens the sheet and the sheet itself are siblings.
  const [sheetOpen, setSheetOpen] = useState(false);

  const closeSheet = (): void => {
    setSheetOpen(false);
    // Whatever closed the sheet, the page refreshes.
    safeSetState();
  };

  return (
    <AdminPageScaffold
      pageName="UsersWidget"
      scaffoldKey={scaffoldKey}
      sidebarModel={model.sidebarModel}
      onSidebarUpdate={() => safeSetState()}
      floatingButton={
        <AuthUserStreamWidget
          builder={() =>
            isAdmin() && (
              <Fab aria-label="Add member as admin" color="primary" onClick={() => setSheetOpen(true)}>
                <AddIcon />
              </Fab>
            )
          }
        />
      }
    >
      <AuthUserStreamWidget builder={() => isAdmin() && <AdminUsersSection model={model} />} />
      <GrantSheet open={sheetOpen} onClose={closeSheet} />
    </AdminPageScaffold>
  );
}

export default UsersWidget;

/**
 * An empty result is still data: with no admins the list is drawn without rows, and the spinner
 * stands only for a stream that has delivered nothing yet.
 */
function AdminUsersSection({ model }: { model: UsersModel }): ReactElement {
  const theme = QuillonTheme.of();
  // Started only once the section shows, so a member without the rights starts no query.
  const adminUsers = useMemo(
    () => model.adminUsers(() => membersByAdminFlag(true)),
    [model],
  );
  // The memo hands over the same stream when the page re-renders, for instance after the sheet
  // closes, so the rows stay in place instead of starting again from the spinner.
  const { hasData, data } = useStream(adminUsers);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingInline: '16px' }}>
      <h1 style={{ ...textStyleToCss(theme.headlineMedium), margin: 0 }}>Users</h1>
      <p style={{ ...textStyleToCss(theme.labelMedium), margin: '4px 0 12px' }}>List of admin users</p>
      {!hasData ? (
        <Spinner fill size={50} label="Loading admin users" />
      ) : (
        <Box component="ul" aria-label="Admin users" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 0 88px' }}>
          {(data ?? []).map((user) => (
            <AdminUserRow key={user.reference.path} user={user} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** A picture that gives way to the error image when it cannot be loaded. */
export function MemberPhoto({ url, size, radius }: { url: string; size: number; radius: string }): ReactElement {
  // Holds the address that failed rather than a yes or no, so a new picture gets its own try. If A
  // fails, src becomes the error image; when url then changes to B, A no longer equals B and B is
  // loaded. Should the error image fail too, the same value is set again and React stops there.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = failedUrl === url ? ERROR_IMAGE : url;
  return (
    <img
      src={src}
      alt=""
      width={size}
      height={size}
      onError={() => setFailedUrl(url)}
      style={{ display: 'block', flexShrink: 0, width: size, height: size, borderRadius: radius, objectFit: 'cover' }}
    />
  );
}

const removeAdminWarning: ConfirmContent = { title: 'Warning!!', text: 'Are you sure you want to remove the user as admin?', cancelLabel: 'Cancel', confirmLabel: 'Confirm' };

function AdminUserRow({ user }: { user: UsersRecord }): ReactElement {
  const theme = QuillonTheme.of();
  const confirm = useConfirmDialog();
  // The write waits for the answer, and a refusal ends the action with nothing changed. The
  // question appears through confirm.dialog at the end of this row's markup, so that element has
  // to stay rendered.
  const { onTap } = usePressAction(async () => {
    const confirmed = await confirm.ask(removeAdminWarning);
    if (!confirmed) return;
    await setAdmin(user, false);
  });

  return (
    <Box
      component="li"
      aria-label={user.displayName}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '8px',
        marginBottom: '8px',
        borderRadius: '12px',
        backgroundColor: theme.secondaryBackground,
      }}
    >
      <MemberPhoto url={user.photoUrl || adminPlaceholderPhotoUrl} size={60} radius="8px" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...textStyleToCss(theme.bodyLarge), overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.displayName}</Box>
        <Box sx={{ ...textStyleToCss(theme.labelMedium), color: theme.primary, overflow: 'hidden', textOverflow: 'ellipsis' }}>{user.email}</Box>
      </Box>
      <Paper elevation={1} sx={{ borderRadius: '8px', flexShrink: 0 }}>
        <ButtonBase aria-label="Remove admin rights" onClick={onTap} sx={{ width: 40, height: 40, borderRadius: '8px' }}>
          <FontAwesomeIcon icon={faTrashCan} style={{ color: theme.tertiary, fontSize: 20 }} />
        </ButtonBase>
      </Paper>
      {confirm.dialog}
    </Box>
  );
}

/**
 * The modal sheet of the grant form: it cannot be dragged closed, and its model ends with it. A tap
 * on its background unfocuses through the page's own handler, which the sheet sits inside.
 */
function GrantSheet({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  // Runs on closed renders as well, because hooks may not be called conditionally; the open flag
  // tells it whether there is a sheet to close.
  useBackCloses(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      disablePortal
      slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}
    >
      <CreateUserWidget onClose={onClose} />
    </Drawer>
  );
}
