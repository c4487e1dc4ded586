// One company loan in the "Company" tab: company, due date and returned books.

import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { CompanyBookRequestRecord } from '../../backend/schema/company_book_request_record';
import { dateTimeFormat } from '../../quillon/quillon_util';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { CompanyBookRequestItemModel } from './company_book_request_item_model';

/**
 * Draws one loan straight from the record and writes nothing back. The figure on the right is
 * `returned` over the length of `books`, so a loan of five books with two back reads "2/5".
 */
export function CompanyBookRequestItemWidget({ companyBookRequest }: { companyBookRequest: CompanyBookRequestRecord }): ReactElement {
  // The returned model is dropped because nothing below reads it.
  useModel(CompanyBookRequestItemModel, { component: true });
  const theme = QuillonTheme.of();
  // Both columns share these two styles, so a change to either shows on the due date and on the
  // returned count alike.
  const label = textStyleToCss(theme.labelMedium);
  const value = textStyleToCss(theme.text.bodyStrong);
  // `minWidth: 0` lets the left column shrink below the natural width of a long company name,
  // while `flexShrink: 0` keeps the count whole. The height is fixed and overflow is hidden, so
  // lines that don't fit are clipped instead of stretching the card.
  return (
    <Box
      role="listitem"
      aria-label={companyBookRequest.companyName}
      sx={{ display: 'flex', height: 100, width: '100%', backgroundColor: theme.secondaryBackground, borderRadius: '8px', overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}
    >
      <Box sx={{ width: 4, flexShrink: 0, backgroundColor: theme.primary }} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px', gap: '8px', minWidth: 0 }}>
        <Box sx={{ minWidth: 0 }}>
          <div style={textStyleToCss({ ...theme.text.groupTitle, color: theme.primary })}>{companyBookRequest.companyName}</div>
          <div style={label}>Due Date:</div>
          <div style={value}>{dateTimeFormat('MMMMEEEEd', companyBookRequest.dueDate)}</div>
        </Box>
        <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
          <div style={label}>Returned</div>
          <div style={value}>{`${companyBookRequest.returned}/${companyBookRequest.books.length}`}</div>
        </Box>
      </Box>
    </Box>
  );
}

export default CompanyBookRequestItemWidget;
