// The profile-editing sheet: name, phone number, location and bio of the member's own document.

import type { ReactElement } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import {
  AuthUserStreamWidget,
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserDocument,
  currentUserReference,
} from '../../auth/firebase_auth/auth_util';

import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { asValidator, FocusNode, TextEditingController, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget, wideButtonOptions } from '../../quillon/quillon_widgets';
import { showSnackBar } from '../../quillon/snackbar';
import { UpdateProfileModel } from './update_profile_model';
import { updateProfile } from '../../backend/users';

export const PROFILE_UPDATED_MESSAGE = 'Updated successfully';

export interface UpdateProfileWidgetProps {
  /** Closes the sheet the form is shown in. */
  onClose: () => void;
}

/**
 * What a text field needs from the model. Both objects must stay the same from build to build, or
 * the typed text and the focus would be lost.
 */
interface Field {
  controller: TextEditingController;
  focusNode: FocusNode;
}

/** Fills each field once, from the member as held when the sheet opens; a model that has them keeps its own. */
function ensureFields(model: UpdateProfileModel): Record<'username' | 'phoneNumber' | 'location' | 'bio', Field> {
  // Read on every build, but its location and bio are used only while the matching controllers are
  // still null.
  const document = currentUserDocument();
  // The right side of ??= runs only when the left is null or undefined, so the first build creates
  // the objects and later ones reuse them. If the sheet opens with "Lilongwe" and the member types
  // "Zomba", a later document that says "Mzuzu" leaves "Zomba" in the field. A missing location or
  // bio starts as the empty text.
  return {
    username: {
      controller: (model.usernameTextController ??= new TextEditingController(currentUserDisplayName())),
      focusNode: (model.usernameFocusNode ??= new FocusNode()),
    },
    phoneNumber: {
      controller: (model.phoneNumberTextController ??= new TextEditingController(currentPhoneNumber())),
      focusNode: (model.phoneNumberFocusNode ??= new FocusNode()),
    },
    location: {
      controller: (model.locationTextController ??= new TextEditingController(document?.location ?? '')),
      focusNode: (model.locationFocusNode ??= new FocusNode()),
    },
    bio: {
      controller: (model.bioTextController ??= new TextEditingController(document?.bio ?? '')),
      focusNode: (model.bioFocusNode ??= new FocusNode()),
    },
  };
}

/**
 * The model carries the form's state from one build to the next, and the fields are drawn inside
 * AuthUserStreamWidget builders. A rebuild there hands the same controllers to the inputs, so it
 * does not reset what was typed.
 */
export function UpdateProfileWidget({ onClose }: UpdateProfileWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(UpdateProfileModel, { component: true });
  const context = useViewContext();
  // Has to come before the fields are drawn, because a new model has no controllers or focus nodes
  // yet.
  const fields = ensureFields(model);

  // Validates, finds the member's reference, writes, and only then closes. A failure at the
  // reference or the write leaves this function early, so the sheet stays open with the texts as
  // typed and no success message appears.
  const saveChanges = async (): Promise<void> => {
    const form = model.formKey.currentState;
    // Stops without writing when no form is mounted or a validator refuses. An empty name, phone
    // number or location is refused, while a single blank passes; the bio has no validator and
    // cannot hold up the save.
    if (!form || !form.validate()) return;
    const reference = currentUserReference();
    // Thrown rather than returned, so the button that runs this action can report the failure
    // instead of the click seeming to do nothing.
    if (!reference) throw new Error('Nobody is signed in: the profile cannot be saved.');
    // Each text exactly as typed; an empty bio is stored as the empty text.
    await updateProfile(reference, {
      displayName: fields.username.controller.text,
      phoneNumber: fields.phoneNumber.controller.text,
      location: fields.location.controller.text,
      bio: fields.bio.controller.text,
    });
    // Reached only once the write has succeeded. The message can follow the closing because the
    // app's SnackbarHost sits beside the page stack, outside this sheet.
    onClose();
    showSnackBar({
      content: PROFILE_UPDATED_MESSAGE,
      durationMs: 4000,
      backgroundColor: theme.secondary,
      textStyle: { color: theme.primaryText },
    });
  };

  const titleStyle = textStyleToCss(theme.text.sheetTitle);
  const subtitleStyle = textStyleToCss(theme.text.label);

  // asValidator joins each model validator to the view context, since the validators take a
  // context as well as the text. The bottom padding grows with the device's safe area: an inset of
  // 34px gives 24 + 34 = 58px, which keeps the save button clear of the screen edge.
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 700,
        boxSizing: 'border-box',
        marginInline: 'auto',
        padding: '12px 16px calc(24px + env(safe-area-inset-bottom))',
        borderRadius: '16px 16px 0 0',
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Box aria-hidden sx={{ width: 50, height: 4, borderRadius: '4px', backgroundColor: theme.alternate, margin: '0 auto 12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...titleStyle, margin: 0 }}>Update Profile</h2>
          <p style={{ ...subtitleStyle, margin: '4px 0 0' }}>Fill in the information below</p>
        </Box>
        <QuillonIconButton
          aria-label="Close"
          borderRadius={30}
          buttonSize={44}
          icon={<CloseRounded sx={{ fontSize: 24, color: theme.error }} />}
          onPressed={onClose}
        />
      </Box>
      <Divider sx={{ marginBlock: '12px 16px', borderColor: theme.alternate }} />
      <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AuthUserStreamWidget
          builder={() => (
            <FormTextField
              label="Full name"
              controller={fields.username.controller}
              focusNode={fields.username.focusNode}
              validator={asValidator(model.usernameTextControllerValidator, context)}
              autoCapitalize="words"
              autoComplete="name"
            />
          )}
        />
        <AuthUserStreamWidget
          builder={() => (
            <FormTextField
              label="Phone number"
              controller={fields.phoneNumber.controller}
              focusNode={fields.phoneNumber.focusNode}
              validator={asValidator(model.phoneNumberTextControllerValidator, context)}
              inputMode="tel"
              autoComplete="tel"
            />
          )}
        />
        <AuthUserStreamWidget
          builder={() => (
            <FormTextField
              label="Location"
              controller={fields.location.controller}
              focusNode={fields.location.focusNode}
              validator={asValidator(model.locationTextControllerValidator, context)}
              autoCapitalize="words"
              multiline
            />
          )}
        />
        <AuthUserStreamWidget
          builder={() => (
            <FormTextField
              label="Bio"
              controller={fields.bio.controller}
              focusNode={fields.bio.focusNode}
              autoCapitalize="sentences"
              multiline
              minRows={4}
            />
          )}
        />
        <QnButtonWidget
          text="Save changes"
          onPressed={saveChanges}
          options={wideButtonOptions(theme, theme.info, 2)}
        />
      </QnForm>
    </Box>
  );
}

/**
 * The same component as the named export, for importers that need a default one.
 */
export default UpdateProfileWidget;
