/*
 * Shows admins how much the app is used: a count of activity logs for a chosen interval and a
 * timeline of today's logs. One stream of logs feeds both, and it starts only when the section
 * mounts, which needs admin rights. A tap on a chip goes through the page's callback into the
 * model and rebuilds the page, so the count is worked out again from the loaded logs without a new
 * query. Each timeline row then opens its own stream for the member, so names can arrive later
 * than the logs.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../platform/firestore';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { allActivityLogs } from '../../backend/daily_activity_log';
import type { LogActivitiesRecord } from '../../backend/schema/log_activities_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { countlogActvitiesByTimeInterval, getTodayLogActivities } from '../../backend/schema/log_activities_record';
import { QnLocalizations } from '../../quillon/internationalization';
import {
  AnimateOnPageLoad,
  AnimationInfo,
  AnimationTrigger,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  TiltEffect,
  VisibilityEffect,
} from '../../quillon/quillon_animations';
import { ChipData, QuillonChoiceChips, type ChipStyle } from '../../quillon/quillon_choice_chips';
import { FormFieldController, useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, useSafeSetState } from '../../quillon/quillon_util';
import { AdminPageScaffold } from '../../components/sidebar/admin_page_scaffold';
import { useStream } from '../../quillon/use_stream';
import { AppUsageModel, USAGE_INTERVALS } from './app_usage_model';
import { recordOrMissing } from '../../backend/schema/util/record_documents';
import { MISSING_MEMBER } from '../../quillon/snackbar_messages';
import { Spinner } from '../../quillon/spinner';

type AnimationName = 'containerOnPageLoadAnimation1' | 'textOnPageLoadAnimation' | 'containerOnPageLoadAnimation2';

const ease = Curves.easeInOut;
/**
 * Shared end values: no offset or tilt here, and natural size in the next constant. Effects that
 * end elsewhere would leave the content displaced.
 */
const still = { x: 0, y: 0 };
const full = { x: 1, y: 1 };

/**
 * Each call builds a new set. The page calls it once and hands the same infos down on every
 * rebuild; all timeline rows share the last one.
 */
export function makeAnimations(): Record<AnimationName, AnimationInfo> {
  return {
    containerOnPageLoadAnimation1: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 1 }),
        new FadeEffect({ curve: ease, duration: 300, begin: 0, end: 1 }),
        new ScaleEffect({ curve: ease, duration: 300, begin: { x: 0.8, y: 0.8 }, end: full }),
        new TiltEffect({ curve: ease, duration: 300, begin: { x: 0, y: 1.396 }, end: still }),
        new MoveEffect({ curve: ease, duration: 300, begin: { x: 0, y: 40 }, end: still }),
      ],
    }),
    textOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      // The visibility effect lasts 200, the same as the delay of the other three, so change these
      // numbers together. With its delay, each of the three takes 200 + 300 = 500.
      effectsBuilder: () => [
        new VisibilityEffect({ duration: 200 }),
        new FadeEffect({ curve: ease, delay: 200, duration: 300, begin: 0, end: 1 }),
        new ScaleEffect({ curve: ease, delay: 200, duration: 300, begin: { x: 0.8, y: 0.8 }, end: full }),
        new MoveEffect({ curve: ease, delay: 200, duration: 300, begin: { x: 0, y: 40 }, end: still }),
      ],
    }),
    containerOnPageLoadAnimation2: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [
        new FadeEffect({ curve: ease, duration: 400, begin: 0, end: 1 }),
        new ScaleEffect({ curve: ease, duration: 400, begin: { x: 0.9, y: 0.9 }, end: full }),
        new MoveEffect({ curve: ease, duration: 400, begin: { x: 0, y: 20 }, end: still }),
      ],
    }),
  };
}

export function AppUsageWidget(): ReactElement {
  const model = useModel(AppUsageModel);
  // The initializer function makes one key for the page's whole life; a bare `new ScaffoldKey()`
  // would build another object on every render.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const safeSetState = useSafeSetState();
  // The function itself is passed, not its result, so React calls it for the first render and
  // later rebuilds keep the same infos.
  const [animations] = useState(makeAnimations);

  // The rights are asked inside the builder, so they are checked again whenever it runs, and false
  // renders nothing. The model is a plain mutable object that React does not watch, so onChoice
  // has to write the label inside safeSetState for the chips and the count to follow.
  return (
    <AdminPageScaffold pageName="AppUsageWidget" scaffoldKey={scaffoldKey} sidebarModel={model.sidebarModel} onSidebarUpdate={() => safeSetState()}>
      <AuthUserStreamWidget
        builder={() =>
          isAdmin() && (
            <UsageSection model={model} animations={animations} onChoice={(label) => safeSetState(() => (model.choiceChipsValue = label))} />
          )
        }
      />
    </AdminPageScaffold>
  );
}

export default AppUsageWidget;

interface UsageSectionProps {
  /**
   * Owned by the page. The section reads the choice from it and also stores the chips' controller
   * in it.
   */
  model: AppUsageModel;
  animations: Record<AnimationName, AnimationInfo>;
  /**
   * Gets the first chosen label, or undefined when none is chosen, which the model stores as an
   * empty list.
   */
  onChoice: (label: string | undefined) => void;
}

/**
 * Renders the chips at once, while the count and the list each show a spinner until the logs
 * arrive. Loaded but empty logs are a different case: they give a count of 0 and an empty list.
 */
function UsageSection({ model, animations, onChoice }: UsageSectionProps): ReactElement {
  const theme = QuillonTheme.of();
  // Started only once the section shows; it ends with the page, nothing is kept across visits.
  // Both sections read the same list of every log.
  const allLogsQuery = useMemo(() => allActivityLogs(), []);
  // hasData, not the data itself, decides between spinner and content below.
  const logs = useStream(allLogsQuery);

  // Must be read before the next line, which creates the controller; after it the value would be
  // true even on the first render.
  const initialized = model.choiceChipsValueController !== undefined;
  // Created once and kept in the model, so rebuilds keep the user's choice instead of going back
  // to "Monthly". The starting label has to be one of USAGE_INTERVALS to match a chip. The model
  // disposes of the controller with the page.
  const controller = (model.choiceChipsValueController ??= new FormFieldController<readonly string[] | null | undefined>(['Monthly']));
  const chipText = theme.text.body;
  const selectedStyle: ChipStyle = {
    backgroundColor: theme.tertiary,
    textStyle: { ...chipText, color: theme.primaryBtnText },
    elevation: 2,
    borderRadius: 16,
  };
  const unselectedStyle: ChipStyle = {
    backgroundColor: theme.alternate,
    textStyle: { ...chipText, color: theme.secondaryText },
    elevation: 0,
    borderRadius: 16,
  };

  // The chosen interval is not passed in, so the list stays the same whichever chip is picked.
  // While loading it is empty, but the spinner stands in its place.
  const today = logs.hasData ? getTodayLogActivities(logs.data ?? []) : [];

  // minHeight 0 on this column and on the list lets them shrink below their content, so a long
  // list scrolls within itself instead of stretching the page. Rows are keyed by the log's path,
  // not the member's: two logs of one member today make two rows, each with its own member stream.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingInline: '16px', gap: '16px' }}>
      <QuillonChoiceChips
        aria-label="Usage interval"
        options={USAGE_INTERVALS.map((label) => new ChipData(label))}
        controller={controller}
        onChanged={(labels) => onChoice(labels[0])}
        selectedStyle={selectedStyle}
        unselectedStyle={unselectedStyle}
        initialized={initialized}
      />
      <AnimateOnPageLoad info={animations.containerOnPageLoadAnimation1}>
        <Box
          component="section"
          aria-label="Members usage"
          sx={{ padding: '16px', borderRadius: '12px', backgroundColor: theme.secondaryBackground, boxShadow: 1 }}
        >
          <Box sx={textStyleToCss(theme.labelLarge)}>Members usage</Box>
          <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center' }}>
            {logs.hasData ? (
              <Box data-testid="usage-count" sx={{ ...textStyleToCss(theme.displayMedium), textAlign: 'start' }}>
                {String(countlogActvitiesByTimeInterval(logs.data ?? [], model.choiceChipsValue ?? ''))}
              </Box>
            ) : (
              <Spinner bare size={40} label="Loading the count" />
            )}
          </Box>
          <Divider sx={{ borderColor: theme.alternate, marginTop: '8px' }} />
        </Box>
      </AnimateOnPageLoad>
      <AnimateOnPageLoad info={animations.textOnPageLoadAnimation}>
        <h2 style={{ ...textStyleToCss(theme.titleLarge), margin: 0 }}>Today usage</h2>
      </AnimateOnPageLoad>
      {!logs.hasData ? (
        <Spinner size={40} label="Loading today's usage" padding="16px 0 0" />
      ) : (
        <Box component="ul" aria-label="Today usage" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 0 16px' }}>
          {today.map((log) =>
            // A log without its member cannot be placed (the app always writes one).
            log.userRef ? <TodayUsageRow key={log.reference.path} log={log} userRef={log.userRef} info={animations.containerOnPageLoadAnimation2} /> : null,
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one log. The timeline mark shows at once; the member's photo, name and the log's relative
 * time replace a spinner when the member's stream has answered.
 */
function TodayUsageRow({ log, userRef, info }: { log: LogActivitiesRecord; userRef: DocumentReference; info: AnimationInfo }): ReactElement {
  const theme = QuillonTheme.of();
  // Records are rebuilt with every list; the member stays the same while its path does.
  const memberStream = useMemo(() => recordOrMissing((missing) => UsersRecord.getDocument(userRef, missing)), [userRef.path]);
  // Loading and gone are told apart by hasData. False leaves `shown` null and the spinner up; true
  // without data gives the not-found name and an empty photo address, which leaves the avatar a
  // bare circle.
  const member = useStream(memberStream);
  // A member whose document is gone is named as not found, not waited for.
  const shown = member.hasData ? (member.data ?? { photoUrl: '', displayName: MISSING_MEMBER }) : null;

  // The stretch alignment makes the mark as tall as its row, so the line runs through the full
  // height. minWidth 0 around the name lets it shrink below its text width; without it a long name
  // would push the row wider instead of ending in an ellipsis.
  return (
    <Box component="li">
      <AnimateOnPageLoad info={info}>
        <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '12px', minHeight: 64 }}>
          <TimelineMark color={theme.primary} line={theme.alternate} />
          {shown ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', paddingBlock: '8px', minWidth: 0, flex: 1 }}>
              <Avatar url={shown.photoUrl} background={theme.alternate} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ ...textStyleToCss(theme.bodyLarge), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {shown.displayName}
                </Box>
                <Box sx={textStyleToCss(theme.labelSmall)}>
                  {dateTimeFormat('relative', log.createdDate, QnLocalizations.of().languageCode)}
                </Box>
              </Box>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Spinner bare size={24} />
            </Box>
          )}
        </Box>
      </AnimateOnPageLoad>
    </Box>
  );
}

/**
 * Both shapes are centred on 8, the middle of the 16 wide box: the line spans 7 to 9 and the dot 2
 * to 14. Changing one width means moving its left edge too. The dot comes second so that it covers
 * the line.
 */
function TimelineMark({ color, line }: { color: string; line: string }): ReactElement {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 16, flexShrink: 0 }}>
      <Box sx={{ position: 'absolute', insetBlock: 0, left: 7, width: 2, backgroundColor: line }} />
      <Box sx={{ position: 'absolute', top: 14, left: 2, width: 12, height: 12, borderRadius: '50%', backgroundColor: color }} />
    </Box>
  );
}

/** A round photo; an empty or broken address leaves the circle empty. */
function Avatar({ url, background }: { url: string; background: string }): ReactElement {
  // Keeps the address that failed rather than a yes or no, so a new address is tried without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // If "a.png" fails, it stays hidden while url is "a.png"; when url becomes "b.png" the two
  // differ and the image is rendered again.
  const show = url !== '' && failedUrl !== url;
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, backgroundColor: background }}>
      {show && (
        <img src={url} alt="" width={40} height={40} onError={() => setFailedUrl(url)} style={{ display: 'block', width: 40, height: 40, objectFit: 'cover' }} />
      )}
    </Box>
  );
}
