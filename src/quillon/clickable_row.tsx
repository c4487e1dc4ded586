import type { ElementType, KeyboardEvent } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

export type ClickableRowProps = Omit<BoxProps, 'onClick' | 'onKeyDown' | 'role' | 'tabIndex' | 'aria-label'> & {
  /** What assistive technology reads out for the row. */
  label: string;
  onTap: () => void;
  component?: ElementType;
  /** Enter and Space open the row only when it has the focus itself, not a control inside it. */
  ownKeysOnly?: boolean;
};

/**
 * A row that opens something: a button to the keyboard and to assistive technology. Without `sx`
 * it is a plain element, which lists built on every visit to a page can afford many of.
 */
export function ClickableRow({ label, onTap, ownKeysOnly = false, children, component, sx, ...box }: ClickableRowProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (ownKeysOnly && event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  if (sx === undefined) {
    const Element: ElementType = component ?? 'div';
    return (
      <Element {...box} role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={onKeyDown}>
        {children}
      </Element>
    );
  }
  return (
    <Box {...box} component={component ?? 'div'} sx={sx} role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={onKeyDown}>
      {children}
    </Box>
  );
}
