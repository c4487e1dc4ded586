// Pieces the goal lists share: the card frame, the due row with its progress chip, the member line.

import type { ReactElement, ReactNode } from 'react';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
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

/** The goal pages' page-load effect: fade in while sliding up 30 points, 600 ms, ease-in-out. */
export function goalPageLoadAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    ],
  });
}

export interface GoalCardProps {
  label: string;
  onOpen: () => void;
  children: ReactNode;
}

export function GoalCard({ label, onOpen, children }: GoalCardProps): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <ClickableRow
      component="li"
      label={label}
      onTap={onOpen}
      ownKeysOnly
      // The fixed layout inline, built cheaply for every card; only the focus ring needs a rule.
      style={{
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
      }}
      sx={{ '&:focus-visible': { outline: `2px solid ${theme.primary}` } }}
    >
      {children}
    </ClickableRow>
  );
}

export function GoalTexts({ title, description }: { title: string; description: string }): ReactElement {
  const theme = QuillonTheme.of();
  const titleStyle = textStyleToCss(theme.text.titleStrong);
  const descriptionStyle = textStyleToCss(theme.text.label);
  return (
    <>
      <div style={{ ...titleStyle, overflowWrap: 'anywhere' }}>{title}</div>
      <div style={{ ...descriptionStyle, overflowWrap: 'anywhere' }}>{description}</div>
    </>
  );
}

/** The due day as "MMMEd"; a goal without one shows no day. */
export function dueText(goal: GoalsRecord): string {
  return goal.dueDate ? dateTimeFormat('MMMEd', goal.dueDate, QnLocalizations.of().languageCode) : '';
}

export interface DueRowProps {
  goal: GoalsRecord;
  dueLabel: string;
  completedText: string;
  /** Background of the "In progress" chip; none draws it plain. */
  inProgressBackground?: string;
}

export function DueRow({ goal, dueLabel, completedText, inProgressBackground }: DueRowProps): ReactElement {
  const theme = QuillonTheme.of();
  const textStyle = textStyleToCss({ ...theme.text.caption, color: theme.secondaryText });
  const chipStyle = textStyleToCss({ ...theme.text.captionStrong, color: goal.isComplete ? theme.success : theme.secondaryText });
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', flexWrap: 'wrap' }}>
      <span style={textStyle}>
        {dueLabel}
        {dueLabel.endsWith(' ') ? '' : ' '}
        <span>{dueText(goal)}</span>
      </span>
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          padding: '4px 10px',
          borderRadius: '16px',
          backgroundColor: goal.isComplete ? 'transparent' : (inProgressBackground ?? 'transparent'),
        }}
      >
        {goal.isComplete && <DoneAllRounded sx={{ fontSize: 16, color: theme.success }} />}
        <span style={chipStyle}>{goal.isComplete ? completedText : 'In progress'}</span>
      </div>
    </div>
  );
}

/** A member's photo and name, the photo only on narrow screens; `trailing` ends the line. */
export function MemberLine({ member, trailing }: { member: UsersRecord; trailing: ReactNode }): ReactElement {
  const theme = QuillonTheme.of();
  const { width } = useWindowSize();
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
  const theme = QuillonTheme.of();
  return (
    <GoalCard label={goal.title || 'Goal'} onOpen={onOpen}>
      <GoalTexts title={goal.title} description={goal.description} />
      <Divider style={{ borderColor: theme.alternate }} />
      <DueRow goal={goal} dueLabel="Due: " completedText="Completed" inProgressBackground={inProgressBackground} />
    </GoalCard>
  );
}
