// The app's named routes, their record loaders and the router made over them. Every page is its
// own chunk, so a first visit loads only the page it opens.

import { createElement as h, type ReactNode } from 'react';
import type { BooksRecord } from './backend/schema/books_record';
import type { ChallengesRecord } from './backend/schema/challenges_record';
import type { CoachingRequestsRecord } from './backend/schema/coaching_requests_record';
import type { GoalsRecord } from './backend/schema/goals_record';
import type { TabKey } from './nav_bar_page';
import type { DocumentSnapshot } from './platform/firestore';
import { AppStateNotifier } from './quillon/nav/app_state_notifier';
import { createBrowserHistory, type HistoryPort } from './quillon/nav/history';
import { lazyPage } from './quillon/nav/lazy_page';
import { WELCOME_PICTURES } from './auth/welcome/welcome_pictures';
import { QnRouter } from './quillon/nav/page_router';
import type { DocumentLoader, QnParameters, QnRoute, RouterState } from './quillon/nav/router_core';
import { getDoc, ParamType } from './quillon/nav/serialization_util';
import { RECORD_PARAMETER } from './route_params';

// The faces of the first screen of each: the shell's labels with its first tab (Home), and the welcome page.
const NavBarPage = lazyPage(() => import('./nav_bar_page'), { fonts: ['Readex Pro 400', 'Readex Pro 500', 'Outfit 400', 'Outfit 500'] });
/**
 * Only the first picture is named. The list is a static import because it is needed here before
 * the page's own chunk has been loaded.
 */
const WelcomeWidget = lazyPage(() => import('./auth/welcome/welcome_widget'), {
  fonts: ['Montserrat 600', 'Readex Pro 400', 'Readex Pro 500'],
  images: [WELCOME_PICTURES[0]],
});
/**
 * The lazy pages are made once at module level. Made inside a page builder, each build would yield
 * a new component type, and React would remount the page and lose its state. The paths stay
 * literal so the bundler can split them.
 */
const HomePageWidget = lazyPage(() => import('./main/home_page/home_page_widget'));
const LoginWidget = lazyPage(() => import('./auth/login/login_widget'));
const CreateAccountWidget = lazyPage(() => import('./auth/create_account/create_account_widget'));
const TasksWidget = lazyPage(() => import('./main/tasks/tasks_widget'));
const NotesWidget = lazyPage(() => import('./main/notes/notes_widget'));
const ChallengesWidget = lazyPage(() => import('./main/challenges/challenges_widget'));
const ChallengeDetailsWidget = lazyPage(() => import('./main/challenge_details/challenge_details_widget'));
const GoalsWidget = lazyPage(() => import('./main/goals/goals_widget'));
const CreateGoalWidget = lazyPage(() => import('./main/create_goal/create_goal_widget'));
const MonitoredGoalDetailsWidget = lazyPage(() => import('./main/monitored_goal_details/monitored_goal_details_widget'));
const ProfileWidget = lazyPage(() => import('./main/profile/profile_widget'));
const MembersWidget = lazyPage(() => import('./main/members/members_widget'));
const AboutWidget = lazyPage(() => import('./main/about/about_widget'));
const MonitoringGoalDetailsWidget = lazyPage(() => import('./main/monitoring_goal_details/monitoring_goal_details_widget'));
const ForgotPasswordWidget = lazyPage(() => import('./auth/forgot_password/forgot_password_widget'));
const UpdateMonitoredGoalWidget = lazyPage(() => import('./main/update_monitored_goal/update_monitored_goal_widget'));
const ArticlesWidget = lazyPage(() => import('./main/articles/articles_widget'));
const ComingSoonWidget = lazyPage(() => import('./main/coming_soon/coming_soon_widget'));
const ChallengersWidget = lazyPage(() => import('./main/challengers/challengers_widget'));
const UsersWidget = lazyPage(() => import('./main/users/users_widget'));
const AppUsageWidget = lazyPage(() => import('./main/app_usage/app_usage_widget'));
const CoachingWidget = lazyPage(() => import('./main/coaching/coaching_widget'));
const CreateRequestWidget = lazyPage(() => import('./main/create_request/create_request_widget'));
const CoachingRequestWidget = lazyPage(() => import('./main/coaching_request/coaching_request_widget'));
const RequestDetailsWidget = lazyPage(() => import('./main/request_details/request_details_widget'));
const BookStoreWidget = lazyPage(() => import('./main/book_store/book_store_widget'));
const AddBooKStoreWidget = lazyPage(() => import('./main/add_boo_k_store/add_boo_k_store_widget'));
const BookBookWidget = lazyPage(() => import('./main/book_book/book_book_widget'));
const BookRequestWidget = lazyPage(() => import('./main/book_request/book_request_widget'));
const AddCompanyBookRequestWidget = lazyPage(() => import('./main/add_company_book_request/add_company_book_request_widget'));
const BookListWidget = lazyPage(() => import('./book_list/book_list_widget'));
/**
 * A route component in place of the page: it is given the raw parameters and decodes the book
 * itself, which keeps the struct's code out of this module.
 */
const BookDetailsRoute = lazyPage(() => import('./book_details/book_details_route'));
const BookRequestsWidget = lazyPage(() => import('./book_requests/book_requests_widget'));
const LibraryLogsWidget = lazyPage(() => import('./library_logs/library_logs_widget'));
const AgreedmentWidget = lazyPage(() => import('./agreedment/agreedment_widget'));
const VerifyPasswordWidget = lazyPage(() => import('./verify_password/verify_password_widget'));
const ChangePasswordWidget = lazyPage(() => import('./change_password/change_password_widget'));

// ---- Document loaders --------------------------------------------------------------------

/** Reads the document in its one collection; the record type's code loads with the first read. */
function documentLoader(collection: string, recordBuilder: () => Promise<(snapshot: DocumentSnapshot) => unknown>): DocumentLoader {
  // The builder is awaited on every read, but a module is fetched only once, so later reads go
  // almost straight to getDoc. A chunk that fails to load rejects the loader's promise.
  return async (text) => getDoc([collection], await recordBuilder())(text);
}

/**
 * The record classes are imported at the top as types only, which vanish when compiled. A value
 * import there would pull the class into the first chunk and undo this dynamic one.
 */
export const challengeLoader = documentLoader('challenges', async () => {
  const { ChallengesRecord } = await import('./backend/schema/challenges_record');
  return (snapshot) => ChallengesRecord.fromSnapshot(snapshot);
});
/**
 * Shared by the three goal routes, which all read from the same collection.
 */
export const goalLoader = documentLoader('goals', async () => {
  const { GoalsRecord } = await import('./backend/schema/goals_record');
  return (snapshot) => GoalsRecord.fromSnapshot(snapshot);
});
export const coachingRequestLoader = documentLoader('coachingRequests', async () => {
  const { CoachingRequestsRecord } = await import('./backend/schema/coaching_requests_record');
  return (snapshot) => CoachingRequestsRecord.fromSnapshot(snapshot);
});
/**
 * Firestore collection names are case-sensitive, so the capital letter has to stay.
 */
export const bookLoader = documentLoader('Books', async () => {
  const { BooksRecord } = await import('./backend/schema/books_record');
  return (snapshot) => BooksRecord.fromSnapshot(snapshot);
});

// ---- The route table ---------------------------------------------------------------------

/** Every route's name and address; the names are the ones navigation calls may use. */
export const ROUTE_PATHS = {
  _initialize: '/',
  HomePage: '/homePage',
  Login: '/login',
  CreateAccount: '/createAccount',
  tasks: '/tasks',
  notes: '/notes',
  challenges: '/challenges',
  challengeDetails: '/challengeDetails',
  goals: '/goals',
  createGoal: '/createGoal',
  monitoredGoalDetails: '/monitoredGoalDetails',
  profile: '/profile',
  members: '/members',
  about: '/about',
  monitoringGoalDetails: '/monitoringGoalDetails',
  welcome: '/welcome',
  forgotPassword: '/forgotPassword',
  updateMonitoredGoal: '/updateMonitoredGoal',
  articles: '/articles',
  comingSoon: '/comingSoon',
  Challengers: '/challengers',
  Users: '/users',
  appUsage: '/appUsage',
  coaching: '/coaching',
  createRequest: '/createRequest',
  coachingRequest: '/coachingRequest',
  requestDetails: '/requestDetails',
  BookStore: '/bookStore',
  AddBooKStore: '/addBooKStore',
  BookBook: '/bookBook',
  BookRequest: '/bookRequest',
  addCompanyBookRequest: '/addCompanyBookRequest',
  BookList: '/bookList',
  BookDetails: '/bookDetails',
  BookRequests: '/bookRequests',
  LibraryLogs: '/libraryLogs',
  agreedment: '/agreedment',
  VerifyPassword: '/verifyPassword',
  ChangePassword: '/changePassword',
} as const;

/**
 * Derived from the table, so adding or renaming a path changes what navigation calls accept, and
 * calls with an old name stop compiling.
 */
export type AppRouteName = keyof typeof ROUTE_PATHS;

/**
 * Merges the names into the navigation layer's own interface, so that layer can type its calls
 * without importing this module, which itself imports the router. It has no effect at run time.
 */
declare module './quillon/nav/route_name' {
  interface RouteNameRegistry {
    readonly names: AppRouteName;
  }
}

interface RouteOptions {
  /**
   * Left out means the page is open to signed-out visitors.
   */
  readonly requiresSignIn?: boolean;
  /**
   * Keyed by the query parameter's name. Each key has to match the name the page builder reads, or
   * the loaded record never reaches the page.
   */
  readonly documentLoaders?: Readonly<Record<string, DocumentLoader>>;
}

/**
 * Builds one row of the table. The path is looked up by name, so a row cannot disagree with
 * ROUTE_PATHS, and the defaults let readers use both options without checking for undefined.
 */
function route(name: AppRouteName, pageBuilder: (params: QnParameters) => ReactNode, options: RouteOptions = {}): QnRoute {
  return { name, path: ROUTE_PATHS[name], pageBuilder, requiresSignIn: options.requiresSignIn ?? false, documentLoaders: options.documentLoaders ?? {} };
}

/**
 * Passes both props even when undefined. No initialTab leaves the choice to the shell, and no
 * shownPage means the tab's usual content.
 */
const shell = (initialTab?: TabKey, shownPage?: ReactNode) => h(NavBarPage, { initialTab, shownPage });

/** A record parameter: the loaded record, or the record handed over in memory. */
function recordParam<T>(params: QnParameters, name: string): T | undefined {
  // T is only the caller's claim and is not checked at run time. The result is undefined on the
  // first build while a loader runs, so each record page has to cope with a missing record.
  return params.getParam<T>(name, ParamType.Document);
}

/**
 * Makes the rows in the order of ROUTE_PATHS, which the tests compare one by one. The builders run
 * later, when a page is shown, and not while the table is made. A new page needs its path, its
 * lazy constant and a row here.
 */
export function buildRoutes(notifier: AppStateNotifier): QnRoute[] {
  // Reads the sign-in state at each build, so the same '/' entry gives the shell or the welcome
  // page depending on the state at that time.
  const initialPage = () => (notifier.loggedIn ? shell() : h(WelcomeWidget));
  // Without parameters a tab route opens the shell on its tab. With parameters, tasks, challenges
  // and goals show their page inside the shell, while HomePage, notes and coaching build theirs
  // alone. So '/tasks?x=1' keeps the shell and '/notes?x=1' does not.
  return [
    route('_initialize', initialPage),
    route('HomePage', (p) => (p.isEmpty ? shell('HomePage') : h(HomePageWidget)), { requiresSignIn: true }),
    route('Login', () => h(LoginWidget)),
    route('CreateAccount', () => h(CreateAccountWidget)),
    route('tasks', (p) => (p.isEmpty ? shell('tasks') : shell('tasks', h(TasksWidget)))),
    route('notes', (p) => (p.isEmpty ? shell('notes') : h(NotesWidget)), { requiresSignIn: true }),
    route('challenges', (p) => (p.isEmpty ? shell('challenges') : shell('challenges', h(ChallengesWidget)))),
    route('challengeDetails', (p) => h(ChallengeDetailsWidget, { challenge: recordParam<ChallengesRecord>(p, RECORD_PARAMETER.challengeDetails) }), {
      documentLoaders: { [RECORD_PARAMETER.challengeDetails]: challengeLoader },
    }),
    route('goals', (p) => (p.isEmpty ? shell('goals') : shell('goals', h(GoalsWidget))), { requiresSignIn: true }),
    route('createGoal', () => h(CreateGoalWidget)),
    route('monitoredGoalDetails', (p) => h(MonitoredGoalDetailsWidget, { goal: recordParam<GoalsRecord>(p, RECORD_PARAMETER.monitoredGoalDetails) }), {
      documentLoaders: { [RECORD_PARAMETER.monitoredGoalDetails]: goalLoader },
    }),
    route('profile', () => h(ProfileWidget)),
    route('members', () => h(MembersWidget)),
    route('about', () => h(AboutWidget)),
    route('monitoringGoalDetails', (p) => h(MonitoringGoalDetailsWidget, { goal: recordParam<GoalsRecord>(p, RECORD_PARAMETER.monitoringGoalDetails) }), {
      documentLoaders: { [RECORD_PARAMETER.monitoringGoalDetails]: goalLoader },
    }),
    route('welcome', () => h(WelcomeWidget)),
    route('forgotPassword', () => h(ForgotPasswordWidget)),
    route('updateMonitoredGoal', (p) => h(UpdateMonitoredGoalWidget, { goal: recordParam<GoalsRecord>(p, RECORD_PARAMETER.updateMonitoredGoal) }), {
      documentLoaders: { [RECORD_PARAMETER.updateMonitoredGoal]: goalLoader },
    }),
    route('articles', () => h(ArticlesWidget)),
    route('comingSoon', () => h(ComingSoonWidget)),
    route('Challengers', (p) => h(ChallengersWidget, { challenge: recordParam<ChallengesRecord>(p, RECORD_PARAMETER.Challengers) }), {
      documentLoaders: { [RECORD_PARAMETER.Challengers]: challengeLoader },
    }),
    route('Users', () => h(UsersWidget), { requiresSignIn: true }),
    route('appUsage', () => h(AppUsageWidget)),
    route('coaching', (p) => (p.isEmpty ? shell('coaching') : h(CoachingWidget))),
    route('createRequest', () => h(CreateRequestWidget)),
    route('coachingRequest', () => h(CoachingRequestWidget)),
    route('requestDetails', (p) => h(RequestDetailsWidget, { request: recordParam<CoachingRequestsRecord>(p, RECORD_PARAMETER.requestDetails) }), {
      documentLoaders: { [RECORD_PARAMETER.requestDetails]: coachingRequestLoader },
    }),
    route('BookStore', () => h(BookStoreWidget)),
    route('AddBooKStore', () => h(AddBooKStoreWidget)),
    route('BookBook', (p) => h(BookBookWidget, { book: recordParam<BooksRecord>(p, RECORD_PARAMETER.BookBook) }), { documentLoaders: { [RECORD_PARAMETER.BookBook]: bookLoader } }),
    route('BookRequest', () => h(BookRequestWidget)),
    route('addCompanyBookRequest', () => h(AddCompanyBookRequestWidget)),
    route('BookList', () => h(BookListWidget)),
    route('BookDetails', (p) => h(BookDetailsRoute, { params: p })),
    route('BookRequests', () => h(BookRequestsWidget)),
    route('LibraryLogs', () => h(LibraryLogsWidget)),
    // The sign-up password travels in memory only; one in the address is ignored.
    route('agreedment', (p) => h(AgreedmentWidget, { password: agreementPassword(p.routerState) })),
    route('VerifyPassword', () => h(VerifyPasswordWidget)),
    route('ChangePassword', () => h(ChangePasswordWidget)),
  ];
}

/**
 * Looks in the extra data directly, because the general parameter lookup would also accept a value
 * from the address. After a reload the extra data is gone and the result is undefined.
 */
export function agreementPassword(state: RouterState): string | undefined {
  const password = state.extraMap.get('password');
  // Extra data is untyped, so anything but a string counts as absent. An empty string is passed on
  // unchanged.
  return typeof password === 'string' ? password : undefined;
}

export interface CreateRouterOptions {
  /**
   * Tests pass an in-memory history here; left out, the browser's own is used.
   */
  readonly history?: HistoryPort;
  /**
   * Left out and null differ: the first logs to the console at debug level, the second turns
   * logging off.
   */
  readonly log?: ((line: string) => void) | null;
}

/** The router over the notifier, opened on the tab's address. */
export function createRouter(notifier: AppStateNotifier, options: CreateRouterOptions = {}): QnRouter<AppRouteName> {
  // The table and the router get the same notifier. With two, the pages and the redirects could
  // disagree about who is signed in.
  const router = new QnRouter<AppRouteName>({
    routes: buildRoutes(notifier),
    notifier,
    history: options.history ?? createBrowserHistory(),
    // Makes the same choice as the '/' route and asks the notifier at each call, so an unknown
    // address follows the current sign-in state.
    errorPageBuilder: () => (notifier.loggedIn ? shell() : h(WelcomeWidget)),
    log: options.log === undefined ? (line) => console.debug(line) : options.log,
  });
  // Opens the first page, including any redirect, so callers get a router that already has a top
  // entry and need not start it. The user state should be set on the notifier before this.
  router.start();
  return router;
}
