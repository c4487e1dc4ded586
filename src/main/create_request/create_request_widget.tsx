// The member's coaching request: sent to the booking service first, stored only once it accepted.

import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { SendEmailCall } from '../../backend/api_requests/api_calls';

import type { CoachingServicesRecord } from '../../backend/schema/coaching_services_record';
import { PrimaryAppBar } from '../../components/sidebar/drawer_scaffold';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { useNav } from '../../quillon/nav/nav';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { asValidator, useModel, useViewContext, type FocusNode } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { useStream } from '../../quillon/use_stream';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { useConfirmDialog } from '../../quillon/confirm_dialog';
import { Spinner } from '../../quillon/spinner';
import { CreateRequestModel } from './create_request_model';
import { allCoachingServices, coachingServiceNamed, createCoachingRequest } from '../../backend/coaching';

/** The focused field is filled with the accent colour, the others white. */
function FocusFill({ children }: { children: ReactNode }): ReactElement {
  const theme = QuillonTheme.of();
  // The selector reaches into the wrapped field and matches the MUI input root only while it
  // carries the focused class, so no focus state is needed here.
  return <Box sx={{ '& .MuiOutlinedInput-root.Mui-focused': { backgroundColor: theme.accent1 } }}>{children}</Box>;
}

/**
 * Builds the picker once the services have arrived. Until then the model has no drop-down
 * controller and its value stays null, which submit treats as no choice.
 */
function ServiceDropDown({ model, onChanged }: { model: CreateRequestModel; onChanged: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  // The empty dependency list keeps one stream for the life of the component; a stream made on
  // each render would be subscribed to anew each time.
  const services = useStream(useMemo(() => allCoachingServices(), []));
  if (!services.hasData) {
    return (
      <Spinner label="Loading services" padding={0} />
    );
  }
  // The name serves as both value and label, so the model stores the name and the page looks up
  // the record from it.
  const names = (services.data ?? []).map((service) => service.name);
  return (
    <QuillonDropDown<string>
      controller={model.ensureDropDownController()}
      options={names}
      labels={names}
      onChanged={(value) => {
        // A cleared choice becomes empty text, which submit turns away like null. The callback
        // then re-renders the page, and that is what makes it look up the newly chosen name.
        model.dropDownValue = value ?? '';
        onChanged();
      }}
      hintText="Please select service..."
      searchHintText="Search for an service..."
      searchable
      aria-label="Service"
    />
  );
}

/**
 * Keeps the form state in the model and two live streams beside it: the list of services inside
 * the drop-down, and the record of the chosen one here. Submitting joins them, sending the service
 * by name and storing it by reference.
 */
export function CreateRequestWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CreateRequestModel);
  const context = useViewContext();
  const safeSetState = useSafeSetState();
  const nav = useNav();
  const alert = useConfirmDialog();

  // The service the request refers to, looked up live by the chosen name.
  const chosen = model.dropDownValue ?? '';
  // Replaced only when the name changes: going from "Career" to "Health" starts a new lookup,
  // while other re-renders keep the current one.
  const serviceStream = useMemo(
    () => coachingServiceNamed(chosen),
    [chosen],
  );
  // Without this option the record of "Career" could still stand here while "Health" is loading,
  // and the request would be stored with the wrong reference.
  const serviceSnapshot = useStream(serviceStream, { keepPrevious: false });
  // A submit keeps running across renders while it waits for the call. The ref lets it read the
  // record found by the latest render, not the one from the render it started in.
  const foundService = useRef<CoachingServicesRecord | undefined>(undefined);
  // Undefined while the lookup is loading or when no service has the name.
  foundService.current = serviceSnapshot.data?.[0];

  // The order must match the indexes used by the fields below, from nodes[0] for the full name to
  // nodes[4] for the description.
  const nodes: FocusNode[] = [model.fullnameFocusNode, model.emailFocusNode, model.phoneNumberFocusNode, model.locationFocusNode, model.descriptionFocusNode];
  // Effects run after the field is on the page, so there is something to focus. With the model as
  // the only dependency, later renders do not pull the focus back to the first field.
  useEffect(() => {
    model.fullnameFocusNode.requestFocus();
  }, [model]);

  // Sends first and stores only after a successful answer, so a refused send leaves no request
  // behind. The texts are cleared once the write has resolved.
  const submit = async (): Promise<void> => {
    // A form without a current state counts as invalid, because the optional call then yields
    // undefined.
    if (!model.formKey.currentState?.validate()) return;
    const service = model.dropDownValue;
    // Catches both null, before the drop-down is built, and empty text, before a choice. The
    // submit ends without a message.
    if (!service) return;
    // The texts are read before the first await, so the sent and the stored request agree even if
    // the member edits a field while the call is running.
    const fullname = model.fullnameTextController.text;
    const email = model.emailTextController.text;
    const phone = model.phoneNumberTextController.text;
    const location = model.locationTextController.text;
    const message = model.descriptionTextController.text;
    model.apiResult = await SendEmailCall.call({ service, fullname, email, phone, location, message });
    // A 200 counts as success; 199 and 300 both lead to the dialog.
    if (model.apiResult.succeeded) {
      // The reference is read here, after the call has returned. If the service was deleted in the
      // meantime it is undefined, and the request is stored without one.
      await createCoachingRequest({
        userRef: currentUserReference(),
        fullname,
        email,
        phoneNumber: phone,
        description: message,
        serviceRef: foundService.current?.reference,
        location,
      });
      showSuccessSnackBar('Your request was submitted successfully');
      // Only the text controllers are cleared; the service stays selected for a further request.
      safeSetState(() => {
        for (const controller of model.textControllers) controller.clear();
      });
    } else {
      // Waits until the dialog is closed. The fields are not touched, so the typed text is still
      // there for another try.
      await alert.ask({
        title: 'Error!!!!!',
        text: 'We werent able to send your details. Something went on the way. Please contact the administrator',
        confirmLabel: 'Ok',
      });
    }
    // The response was put into the model by plain assignment, which renders nothing by itself, so
    // both outcomes end with a re-render.
    safeSetState();
  };

  const headingStyle = textStyleToCss(theme.text.heading);
  const label = theme.text.button;

  return (
    <div data-page="CreateRequestWidget" onClick={unfocusOnBackgroundTap} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: theme.secondaryBackground }}>
      <PrimaryAppBar
        title=""
        leading={
          <QuillonIconButton
            aria-label="Back"
            borderRadius={30}
            buttonSize={48}
            icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
            onPressed={() => nav.pop()}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        <Box sx={{ maxWidth: 770, marginInline: 'auto' }}>
          <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingBottom: '32px' }}>
            <h2 style={{ ...headingStyle, margin: 0 }}>Personal Information</h2>
            <ServiceDropDown model={model} onChanged={() => safeSetState()} />
            <FocusFill>
              <FormTextField label="Fullname" controller={model.fullnameTextController} focusNode={nodes[0]} autoCapitalize="words" validator={asValidator(model.fullnameTextControllerValidator, context)} />
            </FocusFill>
            <FocusFill>
              <FormTextField label="Email" inputMode="email" controller={model.emailTextController} focusNode={nodes[1]} autoCapitalize="words" validator={asValidator(model.emailTextControllerValidator, context)} />
            </FocusFill>
            <FocusFill>
              <FormTextField label="Phone Number" inputMode="decimal" controller={model.phoneNumberTextController} focusNode={nodes[2]} autoCapitalize="words" validator={asValidator(model.phoneNumberTextControllerValidator, context)} />
            </FocusFill>
            <FocusFill>
              <FormTextField label="Where do you live?" controller={model.locationTextController} focusNode={nodes[3]} autoCapitalize="words" validator={asValidator(model.locationTextControllerValidator, context)} />
            </FocusFill>
            <Divider sx={{ borderColor: theme.alternate }} />
            <FocusFill>
              <FormTextField
                label="Please describe your problem here..."
                multiline
                minRows={5}
                maxRows={9}
                controller={model.descriptionTextController}
                focusNode={nodes[4]}
                autoCapitalize="words"
                validator={asValidator(model.descriptionTextControllerValidator, context)}
              />
            </FocusFill>
          </QnForm>
          <QnButtonWidget
            text="Submit Request"
            onPressed={submit}
            options={{
              width: Infinity,
              height: 48,
              padding: 0,
              iconPadding: 0,
              color: theme.primary,
              textStyle: label,
              elevation: 3,
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
      {alert.dialog}
    </div>
  );
}

export default CreateRequestWidget;
