// Administrators' list of coaching services: add one by its name, delete one after a warning.

import { useEffect, useMemo, type ReactElement } from 'react';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';

import { CoachingServicesRecord } from '../../backend/schema/coaching_services_record';
import { useStream } from '../../quillon/use_stream';
import { useModel, useRefresh } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { AddButton, CoachingSheetFrame, SheetRow, showSuccessSnackBar, useWarningDialog } from './coaching_sheet';
import { ServicesModel } from './services_model';
import { addCoachingService, allCoachingServices } from '../../backend/coaching';

export interface ServicesWidgetProps {
  /** Closes the sheet. */
  onClose: () => void;
}

export function ServicesWidget({ onClose }: ServicesWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ServicesModel, { component: true });
  const refresh = useRefresh();
  // The field is null until the model's initState has run; the ! relies on useModel having done
  // that before it returns the model.
  const controller = model.textController!;
  const focusNode = model.textFieldFocusNode!;
  // Made once per mount, so that refresh does not open the live list again.
  const stream = useMemo(() => allCoachingServices(), []);
  const services = useStream(stream);
  const warning = useWarningDialog('Are you sure you want to delete?');

  // Runs after the first render, when the text field is there to take the focus. The node stays
  // the same on the model, so later renders do not pull the focus back.
  useEffect(() => {
    focusNode.requestFocus();
  }, [focusNode]);

  const add = async (): Promise<void> => {
    const form = model.formKey.currentState;
    // A failed check shows "Field is required" in the form and ends the tap before any write.
    if (!form || !form.validate()) return;
    // The name is stored as typed, without trimming or a check for duplicates. If the write fails,
    // the lines below do not run and the text stays for another try.
    await addCoachingService(controller.text);
    // Clearing must come after the write, which reads its name from this same controller.
    controller.clear();
    refresh();
    showSuccessSnackBar('Added successfully');
  };

  const remove = async (service: CoachingServicesRecord): Promise<void> => {
    // A cancelled warning ends here, before the delete.
    if (!(await warning.ask())) return;
    // The row leaves the screen through the live list, so no refresh is needed.
    await service.reference.delete();
    showSuccessSnackBar('Removed successfully');
  };

  // Rows are keyed by document path, since two services may share a name such as "Career". Until
  // the list has data the rows are null and the frame shows its spinner.
  return (
    <CoachingSheetFrame
      title="Services"
      subtitle="List of all coaching services"
      onClose={onClose}
      form={
        <QnForm formKey={model.formKey}>
          <FormTextField
            label="Enter service name to add...."
            controller={controller}
            focusNode={focusNode}
            validator={model.textControllerValidator ?? undefined}
            autoCapitalize="sentences"
          />
        </QnForm>
      }
      addButton={<AddButton label="Add service" onPressed={add} />}
      rows={
        services.hasData
          ? (services.data ?? []).map((service) => (
              <SheetRow
                key={service.reference.path}
                badge={<RoomServiceRounded aria-hidden sx={{ fontSize: 24, color: theme.primary }} />}
                name={service.name}
                deleteLabel={`Delete ${service.name}`}
                onDelete={() => remove(service)}
              />
            ))
          : null
      }
      emptyTitle="service added"
      dialog={warning.dialog}
    />
  );
}

export default ServicesWidget;
