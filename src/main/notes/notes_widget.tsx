// The member's journal, newest day first, optionally narrowed to one day picked in a week calendar.

import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import RestoreIcon from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { notesOf } from '../../backend/notes';
import type { NotesRecord } from '../../backend/schema/notes_record';
import { CreateNoteWidget } from '../../components/create_note/create_note_widget';
import { PlannerSheet, usePlannerSheet } from '../../components/planner_sheets/planner_sheet';
import { DrawerScaffold, ScaffoldKey, MenuAppBar } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { UpdateNoteWidget } from '../../components/update_note/update_note_widget';
import { filterNotes } from '../../backend/schema/notes_record';
import { QnLocalizations } from '../../quillon/internationalization';
import { useNav } from '../../quillon/nav/nav';
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect } from '../../quillon/quillon_animations';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { HERO_TAG_ATTRIBUTE, openExpandedImage } from '../../quillon/quillon_expanded_image_view';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, useSafeSetState } from '../../quillon/quillon_util';
import { useStream } from '../../quillon/use_stream';
import { NotesModel } from './notes_model';
import { ClickableRow } from '../../quillon/clickable_row';
import { Spinner } from '../../quillon/spinner';
import { QnFab, QnIcon } from '../../quillon/lean_controls';

/**
 * What the page's single sheet is showing. The update form carries the note whose card was tapped,
 * so the sheet needs no lookup of its own; kind decides both the sheet's label and its content.
 */
type NoteSheet = { kind: 'create' } | { kind: 'update'; note: NotesRecord };

/**
 * Returns a new AnimationInfo on each call, so the calendar and the cards do not share one. The
 * fade from 0 to 1 and the move from y 30 to 0 have the same delay, duration and curve and
 * therefore run as one motion.
 */
const pageLoadAnimation = (): AnimationInfo =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    ],
  });

/**
 * The whole card is one clickable row that passes its note to onOpen. The thumbnail is a button
 * nested inside that row with an action of its own, so its click has to be kept from the row.
 */
function NoteCard({ note, animation, onOpen }: { note: NotesRecord; animation: AnimationInfo; onOpen: (note: NotesRecord) => void }): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  const titleStyle = textStyleToCss(theme.text.itemTitleStrong);
  const textStyle = textStyleToCss(theme.text.body);
  // The colour comes after the spread so that it replaces the one in the body style.
  const dateStyle = textStyleToCss({ ...theme.text.body, color: theme.primary });
  return (
    <AnimateOnPageLoad info={animation}>
      <ClickableRow
        label={note.title}
        onTap={() => onOpen(note)}
        ownKeysOnly
        sx={{ padding: '12px 16px', borderRadius: '12px', backgroundColor: theme.secondaryBackground, cursor: 'pointer', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)' }}
      >
        <div style={{ ...titleStyle, overflowWrap: 'anywhere' }}>{note.title}</div>
        <div style={{ ...textStyle, marginTop: 4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{note.description}</div>
        <Divider sx={{ marginBlock: '8px', borderColor: theme.alternate }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <span style={dateStyle}>{dateTimeFormat('MMMEd', note.dueDate, QnLocalizations.of().languageCode)}</span>
          {note.image !== '' && (
            <Box
              component="button"
              type="button"
              aria-label="Open the picture"
              onClick={(event) => {
                // The picture opens itself, not the note.
                event.stopPropagation();
                // The address is both source and tag. The thumbnail carries the same value under
                // HERO_TAG_ATTRIBUTE, which ties it to the expanded picture; the two must stay
                // equal.
                openExpandedImage(nav, { src: note.image, tag: note.image, fit: 'contain' });
              }}
              {...{ [HERO_TAG_ATTRIBUTE]: note.image }}
              sx={{ all: 'unset', cursor: 'zoom-in', width: 48, height: 48, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}
            >
              <img src={note.image} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
            </Box>
          )}
        </Box>
      </ClickableRow>
    </AnimateOnPageLoad>
  );
}

/**
 * The filter lives in the model, whose fields are plain properties: writing them renders nothing.
 * Each change here is therefore followed by safeSetState, and the visible list is worked out again
 * from the model on that render.
 */
export function NotesWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(NotesModel);
  const safeSetState = useSafeSetState();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Creates the key on the first render only. Passing a new ScaffoldKey to useRef would build one
  // on every render and throw it away.
  scaffoldKey.current ??= new ScaffoldKey();
  // Built once per mount, so later renders pass on the same objects. The cards all share the
  // container animation; the calendar has its own.
  const animations = useMemo(
    () => ({ calendarOnPageLoadAnimation: pageLoadAnimation(), containerOnPageLoadAnimation: pageLoadAnimation() }),
    [],
  );
  // The handle keeps which sheet is open; the callback renders the page again when that changes,
  // so that PlannerSheet gets the new value.
  const sheet = usePlannerSheet<NoteSheet>(() => safeSetState());

  useEffect(() => {
    // Puts the page into its unfiltered state one frame after mounting. This runs outside
    // rendering, so safeSetState has to follow the writes to make them visible.
    const frame = requestAnimationFrame(() => {
      model.selectedDay = null;
      model.filterOn = false;
      safeSetState();
    });
    // If the page goes away before the frame arrives, the callback must not run, or it would write
    // to the model of a page that has been left.
    return () => cancelAnimationFrame(frame);
  }, [model, safeSetState]);

  // One live query per page: every note of the member, latest day first.
  const notesStream = useMemo(() => {
    // Read once per mount because the dependency list is empty; a later change of user does not
    // alter the query of a page already open. A missing user is passed on as null.
    const user = currentUserReference() ?? null;
    return notesOf(user);
  }, []);
  // Relies on the memoised stream above: a stream created during each render would be a new query
  // every time.
  const notes = useStream(notesStream);

  const toggleFilter = (): void => {
    if (!model.filterOn) {
      // Sets the flag, the stored calendar range and the chosen day together, all to today. The
      // calendar appears on the next render, and if it then reports today, that equals the stored
      // range and changes nothing.
      model.switchFilterOn();
      safeSetState();
      return;
    }
    // The stored calendar range is left as it is, since switchFilterOn overwrites it the next time
    // the filter goes on. The calendar itself leaves the page with the flag.
    model.filterOn = false;
    model.selectedDay = null;
    safeSetState();
  };

  const headingStyle = textStyleToCss(theme.text.pageTitle);
  // Null means that nothing has been delivered yet and shows the spinner; an empty array means
  // that no note matches and shows an empty list. Filtering works on the notes already loaded, so
  // picking a day starts no new query.
  const shown = notes.hasData ? filterNotes(notes.data ?? [], model.selectedDay, model.filterOn) : null;

  return (
    <DrawerScaffold
      pageName="NotesWidget"
      scaffoldKey={scaffoldKey.current}
      backgroundColor={theme.primaryBackground}
      appBar={<MenuAppBar onOpenMenu={() => scaffoldKey.current?.openDrawer()} icon={<QnIcon icon="sort" size={28} color={theme.primaryText} />} backgroundColor={theme.primaryBackground} />}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 700, marginInline: 'auto', padding: '8px 16px 96px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h1 style={{ ...headingStyle, margin: 0 }}>Journal</h1>
            <QuillonIconButton
              aria-label={model.filterOn ? 'Show every note' : 'Pick a day'}
              borderRadius={12}
              buttonSize={44}
              fillColor={theme.secondaryBackground}
              icon={
                model.filterOn ? (
                  <RestoreIcon sx={{ fontSize: 24, color: theme.primaryText }} />
                ) : (
                  <EditCalendarIcon sx={{ fontSize: 24, color: theme.primaryText }} />
                )
              }
              onPressed={toggleFilter}
            />
          </Box>
          {model.filterOn && (
            <AnimateOnPageLoad info={animations.calendarOnPageLoadAnimation} style={{ marginTop: 8 }}>
              <QuillonCalendar
                rowHeight={60}
                locale={QnLocalizations.of().languageCode}
                onChange={(range) => {
                  // reportDay stores the range and returns true only if its start or end differs
                  // from the stored one, so a repeated report of the same day costs no render.
                  if (model.reportDay(range)) safeSetState();
                }}
              />
            </AnimateOnPageLoad>
          )}
          <Divider sx={{ marginBlock: '12px', borderColor: theme.alternate }} />
          {shown === null ? (
            <Spinner size={50} label="Loading notes" padding="16px 0 0" />
          ) : (
            <Box component="ul" aria-label="Notes" sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {shown.map((note) => (
                <li key={note.reference.path}>
                  <NoteCard note={note} animation={animations.containerOnPageLoadAnimation} onOpen={(n) => sheet.open({ kind: 'update', note: n })} />
                </li>
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <QnFab aria-label="Create journal" onClick={() => sheet.open({ kind: 'create' })} corner background={theme.primary} color={theme.info}>
        <QnIcon icon="add" />
      </QnFab>
      <PlannerSheet handle={sheet} label={sheet.sheet?.value.kind === 'update' ? 'Update Journal' : 'Create a journal'}>
        {(value) => (value.kind === 'create' ? <CreateNoteWidget onClose={sheet.close} /> : <UpdateNoteWidget note={value.note} onClose={sheet.close} />)}
      </PlannerSheet>
    </DrawerScaffold>
  );
}

export default NotesWidget;
