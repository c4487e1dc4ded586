/*
 * Lets an administrator pick a member from a searchable list and make that member an administrator
 * too. The outer widget draws the frame and mounts the form only while isAdmin() is true, so the
 * form's two queries don't start for anyone else. The picker lists the members who aren't
 * administrators and writes the chosen document id into the model. That id drives a second query
 * for the member's record, and the grant button acts on this record, not on the list entry.
 */
import { useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';

import { type UsersRecord } from '../../backend/schema/users_record';
import { useStream } from '../../quillon/use_stream';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { FormFieldController, useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget, type QnButtonOptions } from '../../quillon/quillon_widgets';
import { showSnackBar } from '../../quillon/snackbar';
import { Spinner } from '../../quillon/spinner';
import { CreateUserModel } from './create_user_model';
import { memberByUid, membersByAdminFlag, setAdmin } from '../../backend/users';

export interface CreateUserWidgetProps {
  /** Closes the sheet the form is shown in. */
  onClose: () => void;
}

/** The sheet that makes a member an administrator. */
export function CreateUserWidget({ onClose }: CreateUserWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  // Created here and not in GrantForm, so the choice belongs to the sheet and is handed down to
  // the form as a prop.
  const model = useModel(CreateUserModel, { component: true });

  return (
    <Box
      data-component="CreateUserWidget"
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 570,
        marginInline: 'auto',
        padding: '16px 16px calc(24px + env(safe-area-inset-bottom))',
        backgroundColor: theme.secondaryBackground,
        borderRadius: '16px 16px 0 0',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>Add member as admin</h2>
        <QuillonIconButton
          aria-label="Close"
          icon={<CloseIcon sx={{ fontSize: 24, color: theme.secondaryText }} />}
          buttonSize={40}
          borderRadius={20}
          onPressed={onClose}
        />
      </Box>
      <Divider sx={{ marginBlock: '12px', borderColor: theme.alternate }} />
      <AuthUserStreamWidget builder={() => isAdmin() && <GrantForm model={model} onClose={onClose} />} />
    </Box>
  );
}

export default CreateUserWidget;

/**
 * Holds the picker and the two buttons. It is a component of its own so that its hooks run only
 * once the parent has decided to show it; hooks can't be called conditionally inside the parent.
 */
function GrantForm({ model, onClose }: { model: CreateUserModel; onClose: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const safeSetState = useSafeSetState();

  // The empty dependency list keeps one query object for the life of the form. Building it in each
  // render would hand useStream a different object every time.
  const nonAdminsQuery = useMemo(() => membersByAdminFlag(false), []);
  const nonAdmins = useStream(nonAdminsQuery);

  // Before a choice the model holds undefined, null or the empty text; all of them become the
  // empty text, so the memo below sees one steady key.
  const chosenId = model.dropDownValue ?? '';
  // Rebuilt only when the chosen id changes, so other renders of the form keep the same query.
  const chosenQuery = useMemo(
    () => memberByUid(chosenId),
    [chosenId],
  );
  // A new choice forgets the previous member at once: the button must never act on it.
  const chosen = useStream(chosenQuery, { keepPrevious: false });

  const cancelOptions: QnButtonOptions = {
    height: 44,
    padding: { start: 24, end: 24 },
    iconPadding: 0,
    color: theme.secondaryBackground,
    textStyle: theme.text.itemTitle,
    elevation: 0,
    borderSide: { color: theme.alternate, width: 2 },
    borderRadius: 8,
  };
  // Starts from the cancel button's options so both share height, padding and radius. borderSide
  // must be set to undefined explicitly, or the spread would carry the cancel button's border
  // over.
  const grantOptions: QnButtonOptions = {
    ...cancelOptions,
    color: theme.primary,
    textStyle: theme.text.button,
    elevation: 2,
    borderSide: undefined,
  };

  // Closes only after the write has gone through; if setAdmin rejects, neither the message nor the
  // close happens. The member comes in as an argument, so the press acts on the record its button
  // was rendered with.
  const grant = async (member: UsersRecord): Promise<void> => {
    await setAdmin(member, true);
    showSnackBar({ content: 'Added successfully', durationMs: 4000 });
    onClose();
  };

  let picker: ReactElement;
  if (!nonAdmins.hasData) {
    picker = <Spinner bare />;
  } else {
    const members = nonAdmins.data ?? [];
    // Runs its right side only while there is no controller yet. The inner assignment then turns a
    // missing choice into the empty text and starts the controller with that same value, so model
    // and controller agree. Later renders reuse the controller and leave the choice alone.
    const controller = (model.dropDownValueController ??= new FormFieldController<string | null | undefined>((model.dropDownValue ??= '')));
    picker = (
      <QuillonDropDown<string>
        controller={controller}
        options={members.map((m) => m.reference.id)}
        labels={members.map((m) => m.displayName)}
        onChanged={(value) => safeSetState(() => (model.dropDownValue = value))}
        hintText="Please select member..."
        searchHintText="Search for a member..."
        icon={<KeyboardArrowDownRoundedIcon sx={{ color: theme.secondaryText }} />}
        width={300}
        height={50}
        textStyle={theme.bodyMedium}
        searchHintTextStyle={theme.labelMedium}
        searchTextStyle={theme.bodyMedium}
        margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
        menuOverButton
        searchable
      />
    );
  }

  // Has three outcomes: a spinner while the chosen member's query has no data, the button once it
  // yields a member, and nothing when it comes back without one. The list gives no fallback, so
  // there is no button without a loaded record behind it.
  let grantButton: ReactElement | null;
  if (!chosen.hasData) grantButton = <Spinner bare />;
  else {
    // The query yields a list, of which only the first entry is used; an empty list gives
    // undefined and hides the button.
    const member = chosen.data?.[0];
    grantButton = member ? <QnButtonWidget text="Add as admin" options={grantOptions} onPressed={() => grant(member)} /> : null;
  }

  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 50, alignItems: 'center' }}>{picker}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: '24px', minHeight: 44 }}>
        <QnButtonWidget text="Cancel" options={cancelOptions} onPressed={onClose} />
        {grantButton}
      </Box>
    </>
  );
}
