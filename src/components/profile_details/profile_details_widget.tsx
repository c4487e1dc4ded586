// A read-only card of one member, shown in a bottom sheet over the member directory. It shows the
// record it was handed and does not follow later changes of that member's document.

import type { ReactElement } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_util';
import type { UsersRecord } from '../../backend/schema/users_record';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { APP_LOGO, NetworkImage } from './member_photo';
import { ProfileDetailsModel } from './profile_details_model';

export interface ProfileDetailsWidgetProps {
  /**
   * Read straight from the prop on each render; the card fetches nothing itself.
   */
  user: UsersRecord;
  /** Closes the sheet the card is shown in. */
  onClose: () => void;
}

/** An absent or empty value shows as the text "null", as the card always has. */
const orNull = (text: string): string => (text ? text : 'null');

/**
 * Each empty field has its own fallback: no photo gives the app's logo, no name or phone number
 * goes through `orNull`, and no bio gives a fixed phrase. A member with only a name therefore
 * shows the logo, the name, "null" and "No bio".
 */
export function ProfileDetailsWidget({ user, onClose }: ProfileDetailsWidgetProps): ReactElement {
  // The returned model is not used, since the card reads everything from its props and the theme.
  useModel(ProfileDetailsModel, { component: true });
  const theme = QuillonTheme.of();
  const nameStyle = textStyleToCss(theme.text.profileName);
  // The colour comes after the spread so that it replaces the body style's own; the other way
  // round the phone number would lose the primary colour.
  const phoneStyle = textStyleToCss({ ...theme.text.body, color: theme.primary });
  const labelStyle = textStyleToCss(theme.text.label);
  const bioStyle = textStyleToCss(theme.bodyMedium);

  // The text column may shrink below its content's width and break anywhere, so a long unbroken
  // name wraps instead of pushing the close button out. The bio keeps the line breaks its author
  // typed, and long words in it wrap too.
  return (
    <Box
      component="article"
      aria-label="Member profile"
      sx={{
        width: '100%',
        maxWidth: 700,
        boxSizing: 'border-box',
        marginInline: 'auto',
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 70, height: 70, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', backgroundColor: theme.alternate }}>
          {user.photoUrl ? (
            <NetworkImage src={user.photoUrl} alt={user.displayName} />
          ) : (
            <AuthUserStreamWidget
              builder={() => (
                <img src={APP_LOGO} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
              )}
            />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...nameStyle, overflowWrap: 'anywhere' }}>{orNull(user.displayName)}</div>
          <div style={{ ...phoneStyle, marginTop: 4 }}>{orNull(user.phoneNumber)}</div>
        </Box>
        <QuillonIconButton
          aria-label="Close"
          borderRadius={20}
          buttonSize={40}
          icon={<CloseRounded sx={{ fontSize: 24, color: theme.secondaryText }} />}
          onPressed={onClose}
        />
      </Box>
      <div style={{ ...labelStyle, marginTop: 16 }}>Bio</div>
      <p style={{ ...bioStyle, margin: '4px 0 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{user.bio ? user.bio : 'No bio'}</p>
    </Box>
  );
}

/**
 * The same component is available by name and as the default, so both import styles must keep
 * working.
 */
export default ProfileDetailsWidget;
