// Administrators' list of coaches: add a member chosen from all members, remove one after a warning.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { FormKey, QnForm } from '../../quillon/form';

import { CoachesRecord } from '../../backend/schema/coaches_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useStream } from '../../quillon/use_stream';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { useModel, useRefresh } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { memberPicture, NetworkImage } from '../profile_details/member_photo';
import { AddButton, CoachingSheetFrame, SheetRow, showSuccessSnackBar, useWarningDialog } from './coaching_sheet';
import { CoachesModel } from './coaches_model';
import { Spinner } from '../../quillon/spinner';
import { allMembers, memberByUid } from '../../backend/users';
import { addCoach, allCoaches } from '../../backend/coaching';

export interface CoachesWidgetProps {
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Three states, so that a row still waiting is told apart from one whose member can't be read: the
 * first shows a spinner, the second a nameless row that can still be removed.
 */
type MemberState = { status: 'loading' } | { status: 'found'; user: UsersRecord } | { status: 'missing' };

/** The coach's member, live; a coach without a readable member document is "missing". */
function useCoachMember(coach: CoachesRecord): MemberState {
  const reference = coach.userRef;
  // The state carries the path it was read for, so that a result can be matched with the coach's
  // present reference before it is used.
  const [state, setState] = useState<{ path: string | undefined; member: MemberState }>({ path: reference?.path, member: { status: 'loading' } });
  // The effect depends on the path text, not the reference object: a new CoachesRecord naming the
  // same member keeps the running subscription.
  useEffect(() => {
    if (!reference) return undefined;
    // The same "missing" result is set from both the callback given to getDocument and the
    // stream's error handler, so neither way of failing leaves the row on its spinner.
    const subscription = UsersRecord.getDocument(reference, () => setState({ path: reference.path, member: { status: 'missing' } })).subscribe({
      next: (user) => setState({ path: reference.path, member: { status: 'found', user } }),
      error: () => setState({ path: reference.path, member: { status: 'missing' } }),
    });
    return () => subscription.unsubscribe();
  }, [reference?.path]);
  // Without a reference the effect subscribes to nothing, so the state would stay at loading for
  // good; the answer is given here instead.
  if (!reference) return { status: 'missing' };
  // When the reference changes, the first render still holds the old member. With state for
  // users/ann and a reference to users/bob, the paths differ and the row shows loading, not Ann's
  // name over Bob's coach.
  return state.path === reference.path ? state.member : { status: 'loading' };
}

/**
 * One row for a coach document. It follows its own member, so names and pictures can arrive at
 * different times from row to row.
 */
function CoachRow({ coach, onDelete }: { coach: CoachesRecord; onDelete: (coach: CoachesRecord) => Promise<void> }): ReactElement {
  const member = useCoachMember(coach);
  if (member.status === 'loading') return <Spinner padding="12px" />;
  // A coach whose member is gone still shows, so that it can be removed.
  const user = member.status === 'found' ? member.user : null;
  // A missing member gives the empty text here and an empty name below. The delete label uses ||
  // and not ??, so an empty display name also becomes "Remove this coach".
  const picture = memberPicture(user?.photoUrl ?? '');
  return (
    <SheetRow
      badge={picture.isLogo ? <img src={picture.src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <NetworkImage src={picture.src} alt="" />}
      name={user?.displayName ?? ''}
      deleteLabel={`Remove ${user?.displayName || 'this coach'}`}
      onDelete={() => onDelete(coach)}
    />
  );
}

/**
 * Offers the members by uid and writes the choice to the shared model, where AddCoachButton reads
 * it.
 */
function MemberDropDown({ model, onChanged }: { model: CoachesModel; onChanged: () => void }): ReactElement {
  // The stream is made once per mount; a new one at each render would make useStream start again.
  const stream = useMemo(() => allMembers(), []);
  const members = useStream(stream);
  if (!members.hasData) return <Spinner padding="12px" />;
  // Options and labels are both mapped from this one list, so the uid and the name at the same
  // index belong to the same member.
  const list = members.data ?? [];
  // The controller lives on the model, so renders after the first get the same one and the choice
  // is kept.
  const controller = model.ensureDropDownController();
  return (
    <QuillonDropDown<string>
      aria-label="Member"
      controller={controller}
      options={list.map((member) => member.uid)}
      labels={list.map((member) => member.displayName)}
      onChanged={(value) => {
        // The model is a plain object, so this assignment renders nothing by itself. The onChanged
        // call after it refreshes CoachesWidget, which lets AddCoachButton see the new uid.
        model.dropDownValue = value;
        onChanged();
      }}
      hintText="Please select member to add..."
      searchHintText="Search for a member..."
      searchable
    />
  );
}

export const MEMBER_NOT_FOUND = 'This member is no longer listed: choose another';

/**
 * Looks the chosen uid up live before the tap, so that the tap has a full member record to hand to
 * addCoach.
 */
function AddCoachButton({ model, formKey, onAdded }: { model: CoachesModel; formKey: FormKey; onAdded: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const chosen = model.dropDownValue ?? '';
  // A new lookup is made only when the chosen uid changes, not on each render.
  const stream = useMemo(() => memberByUid(chosen), [chosen]);
  // The former result must not carry over: if Ann's record were still held after Bob was chosen, a
  // quick tap would store Ann.
  const found = useStream(stream, { keepPrevious: false });
  const [problem, setProblem] = useState<string | null>(null);
  // A new choice clears the message about the former one.
  useEffect(() => setProblem(null), [chosen]);
  // The button gives way to a spinner until the lookup answers, so an undefined member in add
  // means "no such document", not "not yet known".
  if (!found.hasData) return <Spinner padding="12px" />;
  const member = found.data?.[0];
  const add = async (): Promise<void> => {
    formKey.currentState?.validate();
    // Covers undefined, null and the empty text alike: nothing is written and no message is set
    // here.
    if (!model.dropDownValue) return;
    // A coach always names its member: a chosen member whose document is gone is not stored.
    if (!member) {
      setProblem(MEMBER_NOT_FOUND);
      return;
    }
    // The steps after this run only once the write has succeeded. If it fails, the choice stays
    // and no success is shown.
    await addCoach(member);
    model.dropDownValueController?.reset();
    // The reset changes the model's side, so a refresh is needed for the chosen uid to be worked
    // out again.
    onAdded();
    showSuccessSnackBar('Added successfully');
  };
  return (
    <>
      {problem && (
        <p role="alert" style={{ ...textStyleToCss({ ...theme.text.caption, color: theme.error }), margin: '0 0 8px' }}>
          {problem}
        </p>
      )}
      <AddButton label="Add coach" onPressed={add} />
    </>
  );
}

/**
 * Owns the model and the refresh that join the drop-down to the add button: the two are siblings
 * in the frame and share the choice only through them.
 */
export function CoachesWidget({ onClose }: CoachesWidgetProps): ReactElement {
  const model = useModel(CoachesModel, { component: true });
  const refresh = useRefresh();
  const stream = useMemo(() => allCoaches(), []);
  const coaches = useStream(stream);
  // One warning serves all the rows; each row's delete button passes its own coach to remove.
  const warning = useWarningDialog('Are you sure you want to remove this member from list of coaches?');

  // Deletes the coach document only; the member's own document is not touched. The row goes away
  // when the live list next answers, not by a change made here.
  const remove = async (coach: CoachesRecord): Promise<void> => {
    if (!(await warning.ask())) return;
    await coach.reference.delete();
    showSuccessSnackBar('Removed successfully');
  };

  // Rows are keyed by the coach document's path, not by the member, because the same member may be
  // added twice. Null rows mean the list has not arrived, while an empty array means there are no
  // coaches.
  return (
    <CoachingSheetFrame
      title="Coaches"
      subtitle="List of all coaches"
      onClose={onClose}
      form={
        <QnForm formKey={model.formKey}>
          <MemberDropDown model={model} onChanged={refresh} />
        </QnForm>
      }
      addButton={<AddCoachButton model={model} formKey={model.formKey} onAdded={refresh} />}
      rows={coaches.hasData ? (coaches.data ?? []).map((coach) => <CoachRow key={coach.reference.path} coach={coach} onDelete={remove} />) : null}
      emptyTitle="coach added"
      dialog={warning.dialog}
    />
  );
}

export default CoachesWidget;
