// The body both goal detail pages share: the goal's header, the tabs "Comments", "Penalty" and
// "Proof", and the "Comment" button. The owner's page adds its menu and proof deletion.

import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Box from '@mui/material/Box';

import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useStream } from '../../quillon/use_stream';
import { EmptyContentWidget } from '../empty_content/empty_content_widget';
import { QnLocalizations } from '../../quillon/internationalization';
import { AnimateOnPageLoad, AnimationInfo, Curves, FadeEffect, MoveEffect } from '../../quillon/quillon_animations';
import { QuillonButtonTabBar } from '../../quillon/quillon_button_tabbar';
import { openExpandedImage, QuillonHero } from '../../quillon/quillon_expanded_image_view';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { QuillonTabBarView } from '../../quillon/quillon_tab_bar_view';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, formatNumber } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import type { TabController } from '../../quillon/tab_controller';
import { GoalCommentsWidget } from './goal_comments_widget';
import { deleteProofImage } from './goal_proof';
import { type GoalPart, showSuccessSnackBar, useAssignedMemberQuery } from './goal_details_util';
import { Spinner } from '../../quillon/spinner';
import { memberByUidOnce } from '../../backend/users';

/**
 * Which of the two pages is shown, fixed by the caller. It differs from `GoalPart`, which is
 * computed from the goal's current data: someone on the owner's page may have the part "none", for
 * instance before the first read has answered.
 */
export type GoalDetailsRole = 'owner' | 'monitor';

/**
 * Builds a fade and a move that share delay, duration and curve, so the two run as one motion. A
 * negative `fromX` starts the content to the left of its place: -20 moves from x = -20 to x = 0
 * while the opacity goes from 0 to 1.
 */
function slideIn(fromX: number, delay = 0): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay, duration: 600, begin: { x: fromX, y: 0 }, end: { x: 0, y: 0 } }),
    ],
  });
}

/** The page-load animations of a goal details page, made once per page. */
export class GoalDetailsAnimations {
  readonly title = slideIn(-10);
  readonly person = slideIn(-20);
  /**
   * The delay of 50 lets the description start after the title and the person line, which both
   * start at 0.
   */
  readonly description = slideIn(-20, 50);
}

/**
 * Logs the failure and goes on; nothing is shown to the member. A thrown value that is not an
 * `Error` is turned into text, so any rejection can be passed in.
 */
function reportFailure(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : String(error));
}

/**
 * The message appears only after both the link and the stored file are gone. When either step
 * rejects, the message is skipped and the rejection reaches the caller, which has to catch it.
 */
async function deleteProofPicture(goal: GoalsRecord, url: string): Promise<void> {
  await deleteProofImage(goal, url);
  showSuccessSnackBar('Deleted successfully');
}

/**
 * The owner's page shows this line. It follows a live query, so a changed monitor appears without
 * a refresh. It has three outcomes: a spinner until the first list arrives, nothing when the list
 * is empty, and otherwise the first member's name, with the text "null" standing in for an empty
 * one.
 */
function MonitorName({ goal, style }: { goal: GoalsRecord; style: React.CSSProperties }): ReactElement | null {
  const monitor = useStream(useAssignedMemberQuery(goal));
  if (!monitor.hasData || !monitor.data) return <Spinner bare />;
  const member = monitor.data[0];
  if (!member) return null;
  return <div style={style}>{member.displayName || 'null'}</div>;
}

/** Read afresh at every build of the page (`version`); the last name stays while a new read runs. */
function OwnerName({ goal, version, style }: { goal: GoalsRecord; version: number; style: React.CSSProperties }): ReactElement | null {
  // `done` separates "not read yet" from "read, but no such member": the first shows a spinner,
  // the second shows nothing. It is not reset when a new read starts, which is what keeps the last
  // name on screen.
  const [owner, setOwner] = useState<{ done: boolean; member: UsersRecord | undefined }>({ done: false, member: undefined });
  const ownerId = goal.userRef?.id;
  useEffect(() => {
    // Each run of the effect has its own flag. When `ownerId` or `version` changes, or the line
    // unmounts, the cleanup clears it, so a slow answer to an earlier read cannot overwrite a
    // newer one.
    let live = true;
    memberByUidOnce(ownerId)
      .then((members) => {
        if (live) setOwner({ done: true, member: members[0] });
      })
      .catch((error: unknown) => reportFailure('Reading the goal owner failed', error));
    return () => {
      live = false;
    };
  }, [ownerId, version]);
  if (!owner.done) return <Spinner bare />;
  if (!owner.member) return null;
  return <div style={style}>{owner.member.displayName || 'null'}</div>;
}

/**
 * Turns the stored codes into labelled rows. Only "1" is compared, so any other goal type reads
 * "Monitored" and any other `whatToGive` reads "Item". Cash gives three rows: type, what to give
 * and amount. The code "2" adds the item's name before the amount, making four. The headings serve
 * as React keys and therefore have to stay distinct.
 */
function PenaltyCard({ goal, role }: { goal: GoalsRecord; role: GoalDetailsRole }): ReactElement {
  const theme = QuillonTheme.of();
  const headingStyle = textStyleToCss(theme.text.label);
  const valueStyle = textStyleToCss(theme.text.itemTitleStrong);
  const rows: [string, string][] = [
    ['Penalty Type', goal.goalType === '1' ? 'Default' : 'Monitored'],
    ['What to give:', goal.whatToGive === '1' ? 'Cash' : 'Item'],
  ];
  // An item without a name is worded by page: the owner's page shows "null" and the monitor's page
  // shows "item".
  if (goal.whatToGive === '2') rows.push(['Item:', goal.item || (role === 'owner' ? 'null' : 'item')]);
  rows.push(['Amount:', formatNumber(goal.amount)]);
  return (
    <Box sx={{ padding: '12px 4px' }}>
      <Box sx={{ backgroundColor: theme.secondaryBackground, borderRadius: '12px', padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {rows.map(([heading, value]) => (
          <div key={heading}>
            <div style={headingStyle}>{heading}</div>
            <div style={valueStyle}>{value}</div>
          </div>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws the pictures from the goal it is handed and holds no list of its own, so a deleted picture
 * leaves the grid when the goal arrives again without that link. `mayDelete` only decides whether
 * the delete buttons are drawn.
 */
function ProofGrid({ goal, mayDelete }: { goal: GoalsRecord; mayDelete: boolean }): ReactElement {
  const theme = QuillonTheme.of();
  if (goal.proofImages.length === 0) return <EmptyContentWidget title="images" />;
  // The key joins index and link, so the same link stored twice still gives two distinct keys. The
  // hero and the expanded image use the link as their common tag, and the two have to stay equal.
  // A failed deletion is caught in the button's handler and logged, so the promise the button
  // receives does not reject because of it.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', padding: '12px 4px', overflowY: 'auto', height: '100%', alignContent: 'start' }}>
      {goal.proofImages.map((url, index) => (
        <Box key={`${index}-${url}`} sx={{ position: 'relative', aspectRatio: '1', borderRadius: '8px', overflow: 'hidden', backgroundColor: theme.alternate }}>
          <QuillonHero tag={url} style={{ width: '100%', height: '100%' }}>
            <img
              src={url}
              alt="Proof"
              draggable={false}
              onClick={() => openExpandedImage(null, { tag: url, src: url, fit: 'contain' })}
              style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', cursor: 'pointer' }}
            />
          </QuillonHero>
          {mayDelete && (
            <Box sx={{ position: 'absolute', top: 4, right: 4, borderRadius: '50%', backgroundColor: theme.secondaryBackground }}>
              <QuillonIconButton
                aria-label="Delete picture"
                borderRadius={20}
                buttonSize={36}
                showLoading
                icon={<DeleteOutlineRounded sx={{ fontSize: 20, color: theme.error }} />}
                onPressed={() => deleteProofPicture(goal, url).catch((error: unknown) => reportFailure('Deleting the picture failed', error))}
              />
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}

export interface GoalDetailsViewProps {
  pageName: string;
  goal: GoalsRecord;
  role: GoalDetailsRole;
  /** The member's part in the goal as it is now: it decides what the page offers. */
  part: GoalPart;
  /**
   * Its index is read while rendering and the view does not listen to it for the "Comment" button,
   * so the parent has to render again when the tab changes.
   */
  tabBarController: TabController;
  animations: GoalDetailsAnimations;
  /** Counts the page's builds; the owner line is read again at each. */
  version: number;
  onBack: () => void;
  /** The owner's menu; none on the monitor's page. */
  onMenu?: () => void;
  onComment: () => void;
  /** The sheets the page opens. */
  children?: ReactNode;
}

/**
 * `role` chooses wording and layout, while `part` limits what can be done. Deleting proof needs
 * both to be "owner", so a member on the owner's page who is no longer the goal's owner still sees
 * the pictures but gets no delete buttons.
 */
export function GoalDetailsView({
  pageName,
  goal,
  role,
  part,
  tabBarController,
  animations,
  version,
  onBack,
  onMenu,
  onComment,
  children,
}: GoalDetailsViewProps): ReactElement {
  const theme = QuillonTheme.of();
  const barTitleStyle = textStyleToCss(theme.text.barTitle);
  const titleStyle = textStyleToCss(theme.text.heading);
  const personStyle = textStyleToCss({ ...theme.text.bodyLarge, color: theme.primary });
  const descriptionStyle = textStyleToCss(theme.text.label);
  const dueStyle = textStyleToCss(theme.text.body);
  const statusStyle = textStyleToCss(theme.text.caption);
  // With the part "none" the button is hidden on every tab. Otherwise the monitor's page shows it
  // on all three, and the owner's page only on the first. For example, an owner at index 2,
  // "Proof", has no button, while a monitor at index 2 has one.
  const showComment = part !== 'none' && (role === 'monitor' || tabBarController.index === 0);
  // Each page names the other side: the owner sees the monitor, the monitor sees the owner. Only
  // `OwnerName` takes `version`, because it reads once per run and needs a reason to read again,
  // whereas the monitor's line is live.
  const person =
    role === 'owner' ? <MonitorName goal={goal} style={personStyle} /> : <OwnerName goal={goal} version={version} style={personStyle} />;

  // The empty span takes the menu's place in the three-column header, so the title stays centred
  // without a menu. The tab labels and the three tab bodies are matched by position: reordering
  // one list means reordering the other, and a new tab also needs a longer controller. `minHeight:
  // 0` on the nested flex boxes lets the tab body shrink and scroll inside the page instead of
  // pushing the "Comment" button out of view. The sheets come last, inside the same positioned
  // box.
  return (
    <Box component="main" data-page={pageName} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground, position: 'relative' }}>
      <header
        style={{
          flexShrink: 0,
          display: 'grid',
          gridTemplateColumns: '56px 1fr 56px',
          alignItems: 'center',
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top)',
          backgroundColor: theme.primary,
        }}
      >
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={48}
          icon={<ArrowBackRounded sx={{ fontSize: 26, color: theme.primaryBtnText }} />}
          onPressed={onBack}
        />
        <h1 style={{ ...barTitleStyle, margin: 0, textAlign: 'center' }}>Goal details</h1>
        {onMenu ? (
          <QuillonIconButton
            aria-label="Goal menu"
            borderRadius={30}
            buttonSize={48}
            icon={<MoreVertRounded sx={{ fontSize: 26, color: theme.primaryBtnText }} />}
            onPressed={onMenu}
          />
        ) : (
          <span />
        )}
      </header>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 800, marginInline: 'auto', boxSizing: 'border-box', padding: '16px 16px 0' }}>
        <AnimateOnPageLoad info={animations.title}>
          <h2 style={{ ...titleStyle, margin: 0, overflowWrap: 'anywhere' }}>{goal.title || 'N/A'}</h2>
        </AnimateOnPageLoad>
        <AnimateOnPageLoad info={animations.person} style={{ marginTop: 4 }}>
          {person}
        </AnimateOnPageLoad>
        <AnimateOnPageLoad info={animations.description} style={{ marginTop: 8 }}>
          <p style={{ ...descriptionStyle, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{goal.description || 'N/A'}</p>
        </AnimateOnPageLoad>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', marginTop: '12px' }}>
          <span style={dueStyle}>
            {`Due:${goal.dueDate ? dateTimeFormat('MMMEd', goal.dueDate, QnLocalizations.of().languageCode) : 'null'}`}
          </span>
          {goal.isComplete ? (
            <span style={{ ...statusStyle, color: theme.success, display: 'inline-flex', alignItems: 'center', whiteSpace: 'pre' }}>
              {'Completed '}
              <DoneAllRounded aria-hidden sx={{ fontSize: 18, color: theme.success }} />
            </span>
          ) : (
            <span style={{ ...statusStyle, backgroundColor: theme.alternate, borderRadius: 12, padding: '4px 10px' }}>
              {role === 'owner' ? 'In progress' : 'In complete'}
            </span>
          )}
        </Box>
        <Box sx={{ marginTop: '12px', flexShrink: 0 }}>
          <QuillonButtonTabBar
            aria-label="Goal sections"
            tabs={['Comments', 'Penalty', 'Proof']}
            controller={tabBarController}
            labelPadding={{ start: 22, end: 22 }}
            labelStyle={theme.text.buttonSmall}
            unselectedLabelStyle={{ ...theme.text.body, color: theme.info }}
            labelColor={theme.primary}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <QuillonTabBarView controller={tabBarController}>
            {[
              <GoalCommentsWidget key="comments" goal={goal} />,
              <PenaltyCard key="penalty" goal={goal} role={role} />,
              <ProofGrid key="proof" goal={goal} mayDelete={role === 'owner' && part === 'owner'} />,
            ]}
          </QuillonTabBarView>
        </Box>
        {showComment && (
          <Box sx={{ flexShrink: 0, padding: '8px 0 calc(12px + env(safe-area-inset-bottom))' }}>
            <QnButtonWidget
              text="Comment"
              onPressed={onComment}
              options={{
                width: Infinity,
                height: 48,
                padding: 0,
                iconPadding: 0,
                color: theme.tertiary,
                textStyle: theme.text.button,
                elevation: 2,
                borderRadius: 12,
              }}
            />
          </Box>
        )}
      </Box>
      {children}
    </Box>
  );
}
