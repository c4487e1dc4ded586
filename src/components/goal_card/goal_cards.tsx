// Pieces the goal lists share: the card frame, the due row with its progress chip, the member line.

import type { ReactElement, ReactNode } from 'react';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import Box from '@mui/material/Box';
import { useWindowSize } from '../../quillon/page_util';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { memberPicture, NetworkImage } from '../profile_details/member_photo';
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect } from '../../quillon/quillon_animations';
import { QnLocalizations } from '../../quillon/internationalization';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, responsiveVisibility } from '../../quillon/quillon_util';
import { Spinner } from '../../quillon/spinner';
import { ClickableRow } from '../../quillon/clickable_row';
import { QnDivider } from '../../quillon/lean_controls';
import { cssRule } from '../../quillon/css_rule';
import { addStaticCss } from '../../quillon/static_css';

/** The goal pages' page-load effect: fade in while sliding up 30 points, 600 ms, ease-in-out. */
export function goalPageLoadAnimation(): AnimationInfo {
  // Both effects have the same delay, duration and curve, so the fade and the slide start and end
  // together; a change to one timing needs the same change in the other.
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    ],
  });
}

/**
 * `label` goes to the clickable row and is not drawn as card text; `children` are stacked in a
 * column with a 6px gap.
 */
export interface GoalCardProps {
  label: string;
  onOpen: () => void;
  children: ReactNode;
}

// The goal lists are built on every visit to their pages: the cards' fixed looks are class rules.
function cardsCss(): string {
  // Theme colours are written into the rule text as plain values, so rules built under one theme
  // keep its colours until they are built again.
  const theme = QuillonTheme.of();
  // `.goal-chip.goal-done` names two classes, so its success colour outranks the secondary colour
  // that `.goal-chip` sets, whatever the order of the rules.
  return [
    cssRule('.goal-card', {
      listStyle: 'none',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      padding: '12px',
      marginBottom: '12px',
      borderRadius: '12px',
      backgroundColor: theme.secondaryBackground,
      boxShadow: '0 1px 3px rgba(0, 0, 0, 0.15)',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    }),
    cssRule('.goal-card:focus-visible', { outline: `2px solid ${theme.primary}` }),
    cssRule('.goal-title', { ...textStyleToCss(theme.text.titleStrong), overflowWrap: 'anywhere' }),
    cssRule('.goal-description', { ...textStyleToCss(theme.text.label), overflowWrap: 'anywhere' }),
    cssRule('.goal-due', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }),
    cssRule('.goal-due-text', textStyleToCss({ ...theme.text.caption, color: theme.secondaryText })),
    cssRule('.goal-chip', {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '4px',
      padding: '4px 10px',
      borderRadius: '16px',
      backgroundColor: 'transparent',
      ...textStyleToCss({ ...theme.text.captionStrong, color: theme.secondaryText }),
    }),
    cssRule('.goal-chip.goal-done', { color: theme.success }),
  ].join('\n');
}

/**
 * The card renders as an `li`, so callers should place it inside a list element.
 */
export function GoalCard({ label, onOpen, children }: GoalCardProps): ReactElement {
  // GoalCard, GoalTexts and DueRow each register the rules under the same key with the same
  // builder, so any one of them can be drawn without the others and still be styled.
  addStaticCss('goal-cards', cardsCss);
  return (
    <ClickableRow component="li" label={label} onTap={onOpen} ownKeysOnly className="goal-card">
      {children}
    </ClickableRow>
  );
}

/**
 * Returns a fragment rather than a wrapper, so inside a GoalCard both texts are direct flex
 * children and the card's gap falls between them.
 */
export function GoalTexts({ title, description }: { title: string; description: string }): ReactElement {
  addStaticCss('goal-cards', cardsCss);
  return (
    <>
      <div className="goal-title">{title}</div>
      <div className="goal-description">{description}</div>
    </>
  );
}

/** The due day as "MMMEd"; a goal without one shows no day. */
export function dueText(goal: GoalsRecord): string {
  // An empty string rather than a null keeps the result usable inside DueRow's template text.
  return goal.dueDate ? dateTimeFormat('MMMEd', goal.dueDate, QnLocalizations.of().languageCode) : '';
}

/**
 * `completedText` appears only for a complete goal; the wording for an open one is fixed in
 * DueRow.
 */
export interface DueRowProps {
  goal: GoalsRecord;
  dueLabel: string;
  completedText: string;
  /** Background of the "In progress" chip; none draws it plain. */
  inProgressBackground?: string;
}

/**
 * Exactly one space parts the label from the day when the label ends in at most one: "Due: " is
 * used as it is, while "Due" becomes "Due ". Without a due date only the label and its space
 * remain. `inProgressBackground` is ignored once the goal is complete.
 */
export function DueRow({ goal, dueLabel, completedText, inProgressBackground }: DueRowProps): ReactElement {
  const theme = QuillonTheme.of();
  addStaticCss('goal-cards', cardsCss);
  return (
    <div className="goal-due">
      {/* One text and one chip element: a card is built on every visit to the tab. */}
      <span className="goal-due-text">{`${dueLabel}${dueLabel.endsWith(' ') ? '' : ' '}${dueText(goal)}`}</span>
      <div
        className={goal.isComplete ? 'goal-chip goal-done' : 'goal-chip'}
        style={!goal.isComplete && inProgressBackground !== undefined ? { backgroundColor: inProgressBackground } : undefined}
      >
        {goal.isComplete && <DoneAllRounded sx={{ fontSize: 16, color: theme.success }} />}
        {goal.isComplete ? completedText : 'In progress'}
      </div>
    </div>
  );
}

/** A member's photo and name, the photo only on narrow screens; `trailing` ends the line. */
export function MemberLine({ member, trailing }: { member: UsersRecord; trailing: ReactNode }): ReactElement {
  // The name takes the free width and may shrink to nothing (`minWidth: 0`), so a long name is cut
  // with an ellipsis instead of pushing `trailing` out of the line.
  const theme = QuillonTheme.of();
  const { width } = useWindowSize();
  // The picture carries its own kind: a logo is drawn by a plain `img`, any other picture by
  // NetworkImage.
  const picture = memberPicture(member.photoUrl);
  const nameStyle = textStyleToCss(theme.text.itemTitle);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      {responsiveVisibility(width, { tabletLandscape: false, desktop: false }) && (
        <Box sx={{ width: 36, height: 36, borderRadius: '18px', overflow: 'hidden', flexShrink: 0 }}>
          {picture.isLogo ? (
            <img src={picture.src} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <NetworkImage src={picture.src} alt="" />
          )}
        </Box>
      )}
      <span style={{ ...nameStyle, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{member.displayName}</span>
      {trailing}
    </Box>
  );
}

/**
 * The chip does not shrink, so beside a flexible text such as the name in MemberLine it is the
 * text that gives way. `color` applies to the text only; the caller colours `icon` itself.
 */
export function StatusChip({ icon, text, color }: { icon: ReactNode; text: string; color: string }): ReactElement {
  const theme = QuillonTheme.of();
  const style = textStyleToCss({ ...theme.text.captionStrong, color });
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
      {icon}
      <span style={style}>{text}</span>
    </Box>
  );
}

/** A goal's card as the goals and home pages list it: its texts, then its due day and state. */
export function GoalSummaryCard({ goal, onOpen, inProgressBackground }: { goal: GoalsRecord; onOpen: () => void; inProgressBackground?: string }): ReactElement {
  // An untitled goal gets "Goal" as the row's label only; the visible title stays empty. The label
  // "Due: " already ends in a space, so DueRow adds none.
  const theme = QuillonTheme.of();
  return (
    <GoalCard label={goal.title || 'Goal'} onOpen={onOpen}>
      <GoalTexts title={goal.title} description={goal.description} />
      <QnDivider color={theme.alternate} />
      <DueRow goal={goal} dueLabel="Due: " completedText="Completed" inProgressBackground={inProgressBackground} />
    </GoalCard>
  );
}
