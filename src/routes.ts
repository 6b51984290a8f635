// Every route, by its screen's name, in registration order; code names a route only through these.
// A route is "pages/name/name": the names alone make the table, so that the first chunk carries
// each once.
const NAMES = [
  'index', 'me', 'activity', 'partner', 'course', 'order', 'music', 'scoreMall', 'pushCourse',
  'confirmCourse', 'distributionCenter', 'applyEnter', 'tuner', 'car', 'news', 'myMessage', 'comment',
  'courseMore', 'closeAccount', 'login', 'versionError', 'chair', 'match', 'adressList', 'addressAdd',
  'musicMall', 'musicDetail', 'confirmOrder', 'courseTable', 'show', 'showDetail', 'ticket', 'ticketDetail',
  'collect', 'scoreDetail', 'xieyi1', 'xieyi2', 'xieyi3', 'xieyi4', 'xieyi5', 'xieyi6', 'loginApp',
  'register', 'home', 'pushComment', 'signName', 'myset', 'about', 'payType', 'help', 'modifyPersonMessage',
  'goodStudent', 'gradeNotice', 'originalParadise', 'pushOriginal', 'uploadAudio', 'JigouDetail',
  'pushVideo', 'addVideo',
  // Opened by some screens but never registered: the move is refused.
  'message',
] as const

type Name = (typeof NAMES)[number]

export const ROUTES = Object.fromEntries(NAMES.map((name) => [name, `pages/${name}/${name}`])) as { readonly [N in Name]: `pages/${N}/${N}` }

export type RouteName = keyof typeof ROUTES
export type RoutePath = (typeof ROUTES)[RouteName]

/** The registered routes, in registration order. */
export const REGISTERED_ROUTES: readonly RoutePath[] = Object.values(ROUTES).filter((route) => route !== ROUTES.message)
