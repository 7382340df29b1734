import type { PagePath } from './routes.ts'

// Pages the app's own code sends the user to, apart from the route table so that naming one
// does not bring the whole table into the first script.

/** The sign-in page: the service client sends a 401 here, pages send a signed-out user here. */
export const LOGIN_PAGE = 'pageUser/user/login' satisfies PagePath

/** The my tab: where a finished sign-in, registration or phone change lands. */
export const MY_TAB = 'pages/user/user' satisfies PagePath
