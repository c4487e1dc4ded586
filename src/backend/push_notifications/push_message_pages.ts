// What a tapped push notification opens: the page it names, with the parameters it carries.
// Loaded with the first message, so a visit without one does not carry it.

import { colorFromCss } from '../../quillon/color';
import { dateFromEpochMillis } from '../../quillon/dates';
import type { Nav, RouteName } from '../../quillon/nav/nav';
import {
  dateTimeRangeFromString,
  documentReferenceToText,
  isValidDocumentId,
  latLngFromString,
  ParamType,
  type ParamValueTypes,
  placeFromString,
} from '../../quillon/nav/serialization_util';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { isPlainMap } from '../../quillon/value_util';
import { type DocumentSnapshot, type Firestore, getFirestore } from '../../platform/firestore';
import type { RemoteMessage } from '../../platform/messaging';
import { FirestoreRecord } from '../schema/firestore_record';

export { latLngFromString, placeFromString };

type ParameterMap = Readonly<Record<string, unknown>>;

function withoutAbsent(map: ParameterMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** The parameters built for one page. */
export class ParameterData {
  constructor(
    readonly requiredParams: ParameterMap = {},
    readonly allParams: ParameterMap = {},
  ) {}

  get pathParameters(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(withoutAbsent(this.requiredParams))) out[key] = String(value);
    return out;
  }

  get extra(): Record<string, unknown> {
    return withoutAbsent(this.allParams);
  }

  /** The shared builder of pages without parameters. */
  static readonly none: ParameterBuilder = async () => new ParameterData();
}

export type ParameterBuilder = (data: ParameterMap) => Promise<ParameterData>;

/** Ids of the messages already handled, shared by every handler of the process. */
export const _handledMessageIds = new Set<string>();
// A message without an id is one message: the same object reaching several handlers is handled
// once, and another id-less message is a different one.
const handledMessagesWithoutId = new WeakSet<RemoteMessage>();

function claimMessage(message: RemoteMessage): boolean {
  const id = message.messageId;
  if (id === undefined) {
    if (handledMessagesWithoutId.has(message)) return false;
    handledMessagesWithoutId.add(message);
    return true;
  }
  if (_handledMessageIds.has(id)) return false;
  _handledMessageIds.add(id);
  return true;
}

export const PARAMETER_DATA_ERROR_PREFIX = 'Error parsing parameter data: ';

/** The message's "parameterData" decoded; absent, empty or bad text gives an empty map. */
export function getInitialParameterData(data: ParameterMap): Record<string, unknown> {
  const text = Object.hasOwn(data, 'parameterData') ? data.parameterData : undefined;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isPlainMap(decoded)) throw new TypeError(`The parameter data is not a JSON object: ${text}`);
    return decoded;
  } catch (error) {
    console.error(`${PARAMETER_DATA_ERROR_PREFIX}${String(error)}`);
    return {};
  }
}

/**
 * The record of the document a parameter names by its full path, which must be exactly
 * "<collection>/<id>" in the route's own collection. Absent when the parameter is; a bad path,
 * a failed read or a missing document fails.
 */
export async function getDocumentParameter<T>(
  data: ParameterMap,
  paramName: string,
  recordBuilder: (snapshot: DocumentSnapshot) => T,
  collectionName: string,
  db?: Firestore,
): Promise<T | undefined> {
  if (!Object.hasOwn(data, paramName)) return undefined;
  const path = data[paramName];
  if (typeof path !== 'string') throw new TypeError(`The parameter "${paramName}" must be a document path`);
  const segments = path.split('/');
  if (segments.length !== 2 || segments[0] !== collectionName || !isValidDocumentId(segments[1])) {
    throw new TypeError(`The parameter "${paramName}" must name a document of "${collectionName}", not ${JSON.stringify(path)}`);
  }
  const snapshot = await (db ?? getFirestore()).doc(path).get();
  if (!snapshot.exists) throw new Error(`Document ${path} does not exist`);
  return recordBuilder(snapshot);
}

/** The kinds `getParameter` reads; a document goes through `getDocumentParameter`. */
export type PushParamType = Exclude<ParamType, typeof ParamType.Document>;

function text(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Expected a text, got ${JSON.stringify(value)}`);
  return value;
}

/** A plain value of a push parameter; absent when missing, printed and absent when it cannot be read. */
export function getParameter<P extends PushParamType>(data: ParameterMap, paramName: string, type: P): ParamValueTypes[P] | undefined;
export function getParameter(data: ParameterMap, paramName: string, type: PushParamType): unknown {
  if (!Object.hasOwn(data, paramName)) return undefined;
  const param = data[paramName];
  try {
    switch (type) {
      case ParamType.String:
        return text(param);
      case ParamType.double:
        if (typeof param !== 'number') throw new TypeError(`Expected a number, got ${JSON.stringify(param)}`);
        return param;
      case ParamType.DateTime:
        if (!Number.isInteger(param)) throw new TypeError(`Expected milliseconds since the epoch, got ${JSON.stringify(param)}`);
        return dateFromEpochMillis(param as number);
      case ParamType.DateTimeRange:
        return dateTimeRangeFromString(text(param));
      case ParamType.LatLng:
        return latLngFromString(text(param));
      case ParamType.Color:
        return colorFromCss(text(param));
      case ParamType.QnPlace:
        return placeFromString(text(param));
      case ParamType.QnUploadedFile:
        return QnUploadedFile.deserialize(text(param));
      case ParamType.DocumentReference:
        return getFirestore().doc(text(param));
      case ParamType.int:
        if (!Number.isInteger(param)) throw new TypeError(`Expected a whole number, got ${JSON.stringify(param)}`);
        return param;
      case ParamType.bool:
        if (typeof param !== 'boolean') throw new TypeError(`Expected true or false, got ${JSON.stringify(param)}`);
        return param;
      case ParamType.DataStruct:
        if (!isPlainMap(param)) throw new TypeError(`Expected an object, got ${JSON.stringify(param)}`);
        return param;
      case ParamType.JSON:
        return param;
    }
  } catch (error) {
    console.error(`Error parsing parameter "${paramName}": ${String(error)}`);
    return undefined;
  }
}

// ---- The builders of the 38 routes a message may name -------------------------------------

type RecordModule = { builder: (snapshot: DocumentSnapshot) => unknown; collection: string };

/** A page with one record parameter; the record type's code loads with the first message naming it. */
function documentPage(paramName: string, load: () => Promise<RecordModule>): ParameterBuilder {
  return async (data) => {
    const { builder, collection } = await load();
    return new ParameterData({}, { [paramName]: await getDocumentParameter(data, paramName, builder, collection) });
  };
}

const challenge = documentPage('challenge', async () => {
  const m = await import('../schema/challenges_record');
  return { builder: (s) => m.ChallengesRecord.fromSnapshot(s), collection: m.CHALLENGES_COLLECTION };
});
const goal = documentPage('goal', async () => {
  const m = await import('../schema/goals_record');
  return { builder: (s) => m.GoalsRecord.fromSnapshot(s), collection: m.GOALS_COLLECTION };
});
const coachingRequest = documentPage('request', async () => {
  const m = await import('../schema/coaching_requests_record');
  return { builder: (s) => m.CoachingRequestsRecord.fromSnapshot(s), collection: m.COACHING_REQUESTS_COLLECTION };
});
const book = documentPage('book', async () => {
  const m = await import('../schema/books_record');
  return { builder: (s) => m.BooksRecord.fromSnapshot(s), collection: m.BOOKS_COLLECTION };
});
/** The book-details page opens without a book: a message cannot carry one. */
const withoutBook: ParameterBuilder = async () => new ParameterData();

const none = ParameterData.none;

/** Route name → parameter builder. "_initialize" has no entry, so a message naming it opens nothing. */
export const parametersBuilderMap: ReadonlyMap<string, ParameterBuilder> = new Map<string, ParameterBuilder>([
  ['HomePage', none],
  ['Login', none],
  ['CreateAccount', none],
  ['tasks', none],
  ['notes', none],
  ['challenges', none],
  ['challengeDetails', challenge],
  ['goals', none],
  ['createGoal', none],
  ['monitoredGoalDetails', goal],
  ['profile', none],
  ['members', none],
  ['about', none],
  ['monitoringGoalDetails', goal],
  ['welcome', none],
  ['forgotPassword', none],
  ['updateMonitoredGoal', goal],
  ['articles', none],
  ['comingSoon', none],
  ['Challengers', challenge],
  ['Users', none],
  ['appUsage', none],
  ['coaching', none],
  ['createRequest', none],
  ['coachingRequest', none],
  ['requestDetails', coachingRequest],
  ['BookStore', none],
  ['AddBooKStore', none],
  ['BookBook', book],
  ['BookRequest', none],
  ['addCompanyBookRequest', none],
  ['BookList', none],
  ['BookDetails', withoutBook],
  ['BookRequests', none],
  ['LibraryLogs', none],
  // A message never carries the sign-up password, so the agreement page opens without one.
  ['agreedment', none],
  ['VerifyPassword', none],
  ['ChangePassword', none],
]);

/** The records' ids in the address too, so a reload or Back reopens the page with its record. */
function addressParameters(extra: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(extra)) if (value instanceof FirestoreRecord) out[key] = documentReferenceToText(value.reference);
  return out;
}

export interface HandlerView {
  readonly nav: Nav;
  /** Whether the handler's page is still on screen and in the stack. */
  isShown(): boolean;
  setLoading(loading: boolean): void;
}

export async function handlePushNotification(message: RemoteMessage, view: HandlerView): Promise<void> {
  // A handler whose page is gone leaves the message to one still shown.
  if (!view.isShown() || !claimMessage(message)) return;
  view.setLoading(true);
  try {
    const initialPageName: unknown = Object.hasOwn(message.data, 'initialPageName') ? message.data.initialPageName : undefined;
    if (typeof initialPageName !== 'string') throw new TypeError('The message names no page ("initialPageName")');
    const parameterData = getInitialParameterData(message.data);
    const builder = parametersBuilderMap.get(initialPageName);
    if (builder) {
      const params = await builder(parameterData);
      const extra = params.extra;
      // A name from the message: the router reports one outside the table and stays.
      view.nav.pushNamed(initialPageName as RouteName, { queryParameters: { ...addressParameters(extra), ...params.pathParameters }, extra });
    }
  } catch (error) {
    console.error(`Error: ${String(error)}`);
  } finally {
    view.setLoading(false);
  }
}
