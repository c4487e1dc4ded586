// One book of the service's catalogue: request it, review it, delete one's own review.

import { useEffect, useRef, useState, type ReactElement } from 'react';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Rating from '@mui/material/Rating';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { QnAppState } from '../app_state';
import { useWindowSize } from '../quillon/page_util';
import { currentUserEmail } from '../auth/firebase_auth/auth_util';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { AllReviewsStruct } from '../backend/schema/structs/all_reviews_struct';
import type { BookReviewsStruct } from '../backend/schema/structs/book_reviews_struct';
import type { BooksStruct } from '../backend/schema/structs/books_struct';
import { CreateReviewWidget } from '../components/create_review/create_review_widget';
import { NetworkImage } from '../components/profile_details/member_photo';
import { ModalSheet } from '../components/profile_details/modal_sheet';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../components/sidebar/sidebar_widget';
import { showRefusalSnackBar, showSignedOutSnackBar, showSuccessSnackBar } from '../quillon/snackbar_messages';
import { useConfirmDialog } from '../quillon/confirm_dialog';
import { adminPlaceholderPhotoUrl } from '../platform/config';
import { useNav } from '../quillon/nav/nav';
import { QuillonIconButton } from '../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../quillon/quillon_model';
import { QuillonTabBarView } from '../quillon/quillon_tab_bar_view';
import { QuillonTheme, textStyleToCss } from '../quillon/quillon_theme';
import { getJsonField, responsiveVisibility, useSafeSetState } from '../quillon/quillon_util';
import { QnButtonWidget, type QnButtonOptions } from '../quillon/quillon_widgets';
import { BookDetailsModel } from './book_details_model';

/**
 * The page also renders without a book: title, category and summary are blank, the rating is 0 and
 * the id sent to the service is 0.
 */
export interface BookDetailsWidgetProps {
  book?: BooksStruct;
}

/** A refusal's "message" as text; a reply without one gets a plain sentence. */
export function refusalText(message: unknown): string {
  // Null and undefined both count as no message. An empty text does not, and is returned as it is.
  if (message === undefined || message === null) return 'The book service did not answer. Please try again.';
  // A message that is not text is shown as JSON: `{ code: 1 }` becomes `{"code":1}`.
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/**
 * The promise of `onDelete` settles only after the dialog is answered and, if confirmed, the
 * service has replied.
 */
interface ReviewCardProps {
  review: BookReviewsStruct;
  onDelete: () => Promise<void>;
}

/**
 * One review as a list item. The delete button appears only if the review's e-mail equals the
 * signed-in member's exactly, including case. The test for an empty e-mail matters because the
 * member's own can be empty too: without it, a review with no address would offer deletion to
 * someone with no address.
 */
function ReviewCard({ review, onDelete }: ReviewCardProps): ReactElement {
  const theme = QuillonTheme.of();
  const { width } = useWindowSize();
  const nameStyle = textStyleToCss(theme.text.itemTitle);
  const bodyStyle = textStyleToCss(theme.text.body);
  return (
    <Box component="li" aria-label={`Review by ${review.member}`} sx={{ listStyle: 'none', display: 'flex', gap: '12px', padding: '12px', borderRadius: '12px', backgroundColor: theme.secondaryBackground }}>
      {responsiveVisibility(width, { phone: false, tablet: false }) && (
        <Box sx={{ width: 90, height: 90, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', border: `2px solid ${theme.alternate}` }}>
          <NetworkImage src={adminPlaceholderPhotoUrl} alt="" />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <span style={nameStyle}>{review.member}</span>
          <StarRounded aria-hidden sx={{ fontSize: 20, color: theme.warning }} />
          <span style={bodyStyle}>{review.rating}</span>
        </Box>
        <p style={{ ...bodyStyle, margin: '4px 0 0', whiteSpace: 'pre-wrap' }}>{review.comment}</p>
      </Box>
      {review.email !== '' && review.email === currentUserEmail() && (
        <QuillonIconButton aria-label="Delete review" buttonSize={40} borderRadius={20} showLoading icon={<DeleteOutlineRounded sx={{ fontSize: 24, color: theme.error }} />} onPressed={onDelete} />
      )}
    </Box>
  );
}

/**
 * The page draws from three places: the book it is given, the model's fields and the reviews in
 * the app state. The handlers write to the model or the app state and then call safeSetState,
 * because assigning a model field does not make React render again.
 */
export function BookDetailsWidget({ book }: BookDetailsWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(BookDetailsModel);
  const safeSetState = useSafeSetState();
  const nav = useNav();
  const alert = useConfirmDialog();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Makes the key on the first render only and keeps the same one afterwards. Passing `new
  // ScaffoldKey()` to useRef would build an unused object on every render.
  scaffoldKey.current ??= new ScaffoldKey();
  // The review sheet goes from 'open' to 'closing' to null. The middle state tells the sheet to
  // close while its form stays mounted, so the content does not vanish during the closing
  // transition.
  const [sheet, setSheet] = useState<'open' | 'closing' | null>(null);
  // The model's initState makes the controller, so the assertion relies on useModel having run it
  // before returning.
  const tabs = model.tabBarController!;

  // The selected index lives in the controller, outside React state, so a change of tab has to ask
  // for a render itself. Add and remove need the same function object, hence the named `refresh`.
  useEffect(() => {
    const refresh = (): void => safeSetState();
    tabs.addListener(refresh);
    return () => tabs.removeListener(refresh);
  }, [tabs, safeSetState]);

  // Takes the book's rating only while the model has none. A book rated 3 starts at 3; if the
  // member then picks 5, later renders keep 5. A start of 0 also stays, because `??=` replaces
  // only null and undefined.
  model.ratingBarValue ??= book?.rating ?? 0;
  const bookId = book?.id ?? 0;
  // Read anew on each render, so the render that a handler asks for after replacing the list shows
  // the new cards and count.
  const reviews = QnAppState.instance.bookReviews;

  // Asks the service for this book on the member's behalf and reports the outcome in a snack bar.
  // Leaving early for a missing e-mail skips both the call and the redraw, as nothing on the model
  // has changed.
  const requestBook = async (): Promise<void> => {
    // The service knows the member by e-mail alone: without one there is nobody to ask for.
    const email = currentUserEmail();
    if (email === '') {
      showSignedOutSnackBar();
      return;
    }
    model.apiResultRequest = await BookLibraryGroup.requestBookCall.call({ bookId, email });
    if (model.apiResultRequest.succeeded) {
      showSuccessSnackBar('Request sent successfully');
    } else {
      // The message is read inside a try so that a body the reader cannot handle does not turn a
      // refusal into an unhandled rejection. A throw and an absent message end alike, with the
      // plain sentence of refusalText. A reply of `{ message: 'Already requested' }` shows that
      // text.
      let message: string | undefined;
      try {
        message = BookLibraryGroup.requestBookCall.error(model.apiResultRequest.jsonBody ?? '');
      } catch {
        message = undefined;
      }
      showRefusalSnackBar(message ?? refusalText(undefined), theme.refusalText);
    }
    safeSetState();
  };

  // Deletes one review after the member confirms. The service gets the book, the signed-in
  // member's e-mail and the review's id. Any answer other than a confirmation makes no call and
  // leaves the list alone.
  const deleteReview = async (review: BookReviewsStruct): Promise<void> => {
    const confirmed = await alert.ask({ title: 'Warning', text: 'Are you sure you want to delete?', cancelLabel: 'Cancel', confirmLabel: 'Yes, Continue' });
    if (confirmed) {
      model.apiResultDelete = await BookLibraryGroup.deleteReviewCall.call({ bookId, email: currentUserEmail(), reviewId: review.id });
      if (model.apiResultDelete.succeeded) {
        // The reply's list replaces the whole list in the app state, so it also brings in changes
        // made by others. A successful reply from which no reviews can be read leaves an empty
        // list, and the tab then says "Reviews (0)". The spread gives the app state an array of
        // its own.
        QnAppState.instance.bookReviews = [...(AllReviewsStruct.maybeFromMap(model.apiResultDelete.jsonBody)?.reviews ?? [])];
        showSuccessSnackBar('Deleted successfully');
      } else {
        // Here the message is looked up in the body by its path, so it may be of any type;
        // refusalText turns it into something that can be shown.
        showRefusalSnackBar(refusalText(getJsonField(model.apiResultDelete.jsonBody, '$.message')), theme.refusalTextStrong);
      }
    }
    // Runs after a cancelled dialog and a refusal as well as after a deletion.
    safeSetState();
  };

  const buttonOptions: QnButtonOptions = {
    height: 36,
    padding: { start: 16, end: 16 },
    iconPadding: 0,
    color: theme.primary,
    textStyle: theme.text.button,
    elevation: 2,
    borderRadius: 8,
  };
  const titleStyle = textStyleToCss(theme.text.sheetTitle);
  const smallStyle = textStyleToCss(theme.text.label);
  const bodyStyle = textStyleToCss(theme.text.body);
  // The tab area below takes the full window height. The panes inside it fill and scroll by
  // percentage and flex sizes, which need a definite height around them; the page itself scrolls
  // to bring the area into view.
  const { height } = useWindowSize();

  return (
    <DrawerScaffold
      pageName="BookDetailsWidget"
      scaffoldKey={scaffoldKey.current}
      appBar={
        <PrimaryAppBar
          title="Book Details"
          leading={
            <QuillonIconButton
              aria-label="Back"
              borderRadius={30}
              buttonSize={48}
              icon={<ChevronLeftRounded sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
              onPressed={() => nav.safePop()}
            />
          }
        />
      }
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        <Box sx={{ maxWidth: 770, marginInline: 'auto' }}>
          <Box sx={{ display: 'flex', gap: '16px' }}>
            <Box sx={{ width: 100, height: 130, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', backgroundColor: theme.alternate }}>
              {book?.imageUrl ? <img src={book.imageUrl} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
              <h2 style={{ ...titleStyle, margin: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{book?.title ?? ''}</h2>
              <div style={smallStyle}>{book?.category ?? ''}</div>
              <Rating
                value={model.ratingBarValue}
                max={5}
                precision={1}
                aria-label="Rating"
                onChange={(_event, value) => safeSetState(() => (model.ratingBarValue = value ?? model.ratingBarValue))}
                sx={{ color: theme.warning }}
              />
              <div style={smallStyle}>{book?.author ? book.author : 'No author'}</div>
              <Box sx={{ display: 'flex', gap: '8px', marginTop: '4px', flexWrap: 'wrap' }}>
                <QnButtonWidget text="Book" onPressed={requestBook} options={buttonOptions} />
                <QnButtonWidget text="Review" onPressed={() => setSheet('open')} options={buttonOptions} showLoading={false} />
              </Box>
            </Box>
          </Box>
          <Box sx={{ height, display: 'flex', flexDirection: 'column', marginTop: '16px' }}>
            <Tabs
              value={tabs.index}
              onChange={(_event, index: number) => (tabs.index = index)}
              variant="scrollable"
              scrollButtons={false}
              sx={{ '& .MuiTab-root.Mui-selected': { color: theme.primary }, '& .MuiTabs-indicator': { backgroundColor: theme.primary } }}
            >
              <Tab label="Summary" sx={{ textTransform: 'none' }} />
              <Tab label={`Reviews (${reviews.length})`} sx={{ textTransform: 'none' }} />
            </Tabs>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <QuillonTabBarView controller={tabs}>
                {[
                  <Box key="summary" sx={{ height: '100%', overflowY: 'auto', paddingTop: '12px' }}>
                    <p style={{ ...bodyStyle, margin: 0, whiteSpace: 'pre-wrap' }}>{book?.summary ?? ''}</p>
                  </Box>,
                  <Box key="reviews" component="ul" aria-label="Reviews" sx={{ height: '100%', overflowY: 'auto', margin: 0, padding: '12px 0 0', display: 'flex', flexDirection: 'column', gap: '8px' }}>
                    {reviews.map((review, index) => (
                      <ReviewCard key={`${review.id}-${index}`} review={review} onDelete={() => deleteReview(review)} />
                    ))}
                  </Box>,
                ]}
              </QuillonTabBarView>
            </Box>
          </Box>
        </Box>
      </Box>
      <ModalSheet
        label="Leave a review"
        backdrop="blur"
        open={sheet === 'open'}
        onClose={() => setSheet((current) => (current === 'open' ? 'closing' : current))}
        onExited={() => {
          // Only now is the form unmounted, so the next opening starts with a fresh one. Both
          // `onClose` handlers move on from 'open' alone: a second close during or after the
          // transition changes nothing and cannot bring 'closing' back once the state is null.
          setSheet(null);
          // The tab label and the cards show the reviews as the sheet left them.
          safeSetState();
        }}
      >
        {sheet !== null && <CreateReviewWidget reviewedBookId={bookId} onClose={() => setSheet((current) => (current === 'open' ? 'closing' : current))} />}
      </ModalSheet>
      {alert.dialog}
    </DrawerScaffold>
  );
}

export default BookDetailsWidget;
