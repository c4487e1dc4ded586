// The calls to the book service and the coaching-booking service. They carry no credential:
// the book service knows the member by the e-mail parameter alone.

import { bookingServiceBaseUrl, bookServiceBaseUrl } from '../../platform/config';
import { castToType, getJsonField } from '../../quillon/quillon_util';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType, type ApiParams } from './api_manager';

export { ApiCallResponse } from './api_manager';

/**
 * The paths appended later begin with a slash, so trailing ones are dropped here:
 * `/book-service//` becomes `/book-service`, and the joined address has no doubled slash.
 */
const trimSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * Read anew at each call, so a change made by `setApiBaseUrls` also reaches call objects that were
 * created earlier.
 */
const baseUrls = {
  bookService: trimSlash(bookServiceBaseUrl),
  booking: trimSlash(bookingServiceBaseUrl),
};

/** Points the calls at other service addresses (tests, embedding); gives back a function that restores the previous ones. */
export function setApiBaseUrls(urls: { bookService?: string; booking?: string }): () => void {
  // A copy, because the assignments below change `baseUrls` in place. An address left undefined in
  // `urls` stays as it is.
  const previous = { ...baseUrls };
  if (urls.bookService !== undefined) baseUrls.bookService = trimSlash(urls.bookService);
  if (urls.booking !== undefined) baseUrls.booking = trimSlash(urls.booking);
  // Puts back both addresses, even if only one was changed. Nested changes must therefore be
  // undone in reverse order, or an older snapshot overwrites a newer setting.
  return () => Object.assign(baseUrls, previous);
}

/**
 * One object is shared by all calls; freezing it prevents a header added for one call from showing
 * up in the others.
 */
const NO_HEADERS: Readonly<Record<string, unknown>> = Object.freeze({});

/**
 * The common route of the book-service calls to the `ApiManager`. `callName` is a label passed
 * along with the request, while `path` alone decides where it goes. Without a body type the option
 * is left out entirely rather than passed as undefined.
 */
function bookService(path: string, callName: string, callType: ApiCallType, params: ApiParams, bodyType?: BodyType) {
  return ApiManager.instance.makeApiCall(
    `${baseUrls.bookService}${path}`,
    callName,
    callType,
    NO_HEADERS,
    params,
    bodyType === undefined ? {} : { bodyType },
  );
}

const FORM = BodyType.X_WWW_FORM_URL_ENCODED;
const MULTIPART = BodyType.MULTIPART;
const { GET, POST } = ApiCallType;

/**
 * All fields are optional, and a missing one is still handed on as an undefined parameter: a
 * missing password arrives at the service as `null`.
 */
export interface AccountArgs {
  name?: string;
  email?: string;
  password?: string;
  location?: string;
  phone?: string;
}

/**
 * The order of the keys in the parameter object is the order of the fields in the body, here and
 * in the other calls, so rearranging them changes the request.
 */
export class RegisterCall {
  call({ name, email, password, location, phone }: AccountArgs = {}): Promise<ApiCallResponse> {
    return bookService('/api/v1/auth/register', 'Register', POST, { name, email, password, location, phone }, FORM);
  }
}

/**
 * Takes the same arguments as `RegisterCall` but posts them to the change-password path, as
 * multipart and with the password last.
 */
export class VerifyAccountCall {
  call({ name, email, location, phone, password }: AccountArgs = {}): Promise<ApiCallResponse> {
    return bookService(
      '/api/v1/auth/change-password',
      'Verify Account',
      POST,
      { name, email, location, phone, password },
      MULTIPART,
    );
  }
}

/**
 * A GET call without a body type: page and search travel in the query. Pages count from 0.
 */
export class GetBooksCall {
  call({ page, search }: { page?: number; search?: string } = {}): Promise<ApiCallResponse> {
    return bookService('/api/v1/books', 'getBooks', GET, { page, search });
  }
}

/**
 * Goes out as multipart. A refusal arrives as an ordinary response with its status, and `error`
 * then extracts the text from its body.
 */
export class RequestBookCall {
  call({ bookId, email }: { bookId?: number; email?: string } = {}): Promise<ApiCallResponse> {
    return bookService('/api/v1/books/request-book', 'Request Book', POST, { bookId, email }, MULTIPART);
  }

  /** The service's explanation of a refusal: the text at "$.message"; a non-text member is a TypeError. */
  error(body: unknown): string | undefined {
    return castToType(getJsonField(body, '$.message'), 'String');
  }
}

/**
 * `rating` is a text here, unlike the numeric `bookId`; callers convert it before the call.
 */
export class CreateReviewsCall {
  call({ bookId, email, comment, rating }: { bookId?: number; email?: string; comment?: string; rating?: string } = {}): Promise<ApiCallResponse> {
    return bookService('/api/v1/books/reviews', 'Create Reviews', POST, { bookId, email, comment, rating }, MULTIPART);
  }
}

/**
 * Sent form-encoded, unlike the creation of a review. The e-mail must be that of the review's
 * owner, or the service answers 403.
 */
export class DeleteReviewCall {
  call({ reviewId, bookId, email }: { reviewId?: number; bookId?: number; email?: string } = {}): Promise<ApiCallResponse> {
    return bookService('/api/v1/books/review/delete', 'Delete Review', POST, { reviewId, bookId, email }, FORM);
  }
}

/**
 * Returns a new class with `path` and `callName` fixed in its closure, so the list calls below
 * differ only in these two values and share one `call` method.
 */
function emailListCall(path: string, callName: string) {
  return class {
    call({ email }: { email?: string } = {}): Promise<ApiCallResponse> {
      return bookService(path, callName, GET, { email });
    }
  };
}

/**
 * These classes have the same shape, so TypeScript accepts one in place of another; a mix-up would
 * show only in the path requested.
 */
export class PendingRequestsCall extends emailListCall('/api/v1/books/request/pending', 'Pending Requests') {}
export class ApprovedRequestsCall extends emailListCall('/api/v1/books/request/approved', 'Approved Requests') {}
export class RejectedRequestsCall extends emailListCall('/api/v1/books/request/rejected', 'Rejected Requests') {}
export class LostBooksCall extends emailListCall('/api/v1/books/lost', 'Lost Books') {}
export class ReturnedBooksCall extends emailListCall('/api/v1/books/returned', 'Returned Books') {}
export class BorrowedBooksCall extends emailListCall('/api/v1/books/borrowed', 'Borrowed Books') {}

/** The twelve book-service calls, each made on first use and kept. */
export class BookLibraryGroup {
  /**
   * Each field stays undefined until its getter is first read. Being private, it can be filled
   * only from inside this class.
   */
  static #registerCall: RegisterCall | undefined;
  static #verifyAccountCall: VerifyAccountCall | undefined;
  static #getBooksCall: GetBooksCall | undefined;
  static #requestBookCall: RequestBookCall | undefined;
  static #createReviewsCall: CreateReviewsCall | undefined;
  static #deleteReviewCall: DeleteReviewCall | undefined;
  static #pendingRequestsCall: PendingRequestsCall | undefined;
  static #approvedRequestsCall: ApprovedRequestsCall | undefined;
  static #rejectedRequestsCall: RejectedRequestsCall | undefined;
  static #lostBooksCall: LostBooksCall | undefined;
  static #returnedBooksCall: ReturnedBooksCall | undefined;
  static #borrowedBooksCall: BorrowedBooksCall | undefined;

  /**
   * `??=` creates the object on the first read and returns the same one afterwards. The field is
   * reached through the class name rather than `this`, because a private static field read through
   * a subclass would throw. The getters below work the same way.
   */
  static get registerCall(): RegisterCall {
    return (BookLibraryGroup.#registerCall ??= new RegisterCall());
  }
  static get verifyAccountCall(): VerifyAccountCall {
    return (BookLibraryGroup.#verifyAccountCall ??= new VerifyAccountCall());
  }
  static get getBooksCall(): GetBooksCall {
    return (BookLibraryGroup.#getBooksCall ??= new GetBooksCall());
  }
  static get requestBookCall(): RequestBookCall {
    return (BookLibraryGroup.#requestBookCall ??= new RequestBookCall());
  }
  static get createReviewsCall(): CreateReviewsCall {
    return (BookLibraryGroup.#createReviewsCall ??= new CreateReviewsCall());
  }
  static get deleteReviewCall(): DeleteReviewCall {
    return (BookLibraryGroup.#deleteReviewCall ??= new DeleteReviewCall());
  }
  static get pendingRequestsCall(): PendingRequestsCall {
    return (BookLibraryGroup.#pendingRequestsCall ??= new PendingRequestsCall());
  }
  static get approvedRequestsCall(): ApprovedRequestsCall {
    return (BookLibraryGroup.#approvedRequestsCall ??= new ApprovedRequestsCall());
  }
  static get rejectedRequestsCall(): RejectedRequestsCall {
    return (BookLibraryGroup.#rejectedRequestsCall ??= new RejectedRequestsCall());
  }
  static get lostBooksCall(): LostBooksCall {
    return (BookLibraryGroup.#lostBooksCall ??= new LostBooksCall());
  }
  static get returnedBooksCall(): ReturnedBooksCall {
    return (BookLibraryGroup.#returnedBooksCall ??= new ReturnedBooksCall());
  }
  static get borrowedBooksCall(): BorrowedBooksCall {
    return (BookLibraryGroup.#borrowedBooksCall ??= new BorrowedBooksCall());
  }
}

/**
 * The six fields of a coaching request, all optional as far as the types go; none is checked
 * before sending.
 */
export interface BookingArgs {
  service?: string;
  fullname?: string;
  email?: string;
  phone?: string;
  location?: string;
  message?: string;
}

/** The coaching request, sent to the coaching-booking service. */
export class SendEmailCall {
  /**
   * Static, so it is called on the class itself and has no entry in `BookLibraryGroup`. It goes to
   * the `ApiManager` directly because the `bookService` helper would put the other base address in
   * front.
   */
  static call({ service, fullname, email, phone, location, message }: BookingArgs = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall(
      `${baseUrls.booking}/api/service/booking`,
      'sendEmail',
      POST,
      NO_HEADERS,
      { service, fullname, email, phone, location, message },
      { bodyType: FORM },
    );
  }
}
