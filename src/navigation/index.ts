// The page stack. Screens use:
//   const navigator = useNavigator()
//   navigator.pushNamed('signin_screen')                  // a route of the table
//   const picked = await navigator.push<T>({ render: () => <Details post={post} /> })  // a page with data
//   navigator.pop(result)                                 // close the top page, sheet or dialog
//   navigator.pushReplacementNamed('signin_screen')       // replace the top page
//   navigator.pushReplacement({ render: () => <Home /> })  // replace the top page with a data page
//   navigator.pushAndRemoveUntil({ name: 'navigation_screen', render: () => <Navigation /> })
//   navigator.showSheet({ render, dismissible }) / navigator.showDialog({ render, dismissible })
//   useBackHandler(() => allowed)                         // false refuses the back request
// A dialog's render gives the dialog's inside (DialogTitle, DialogContent, DialogActions).
export {
  PageBoundary,
  PageStack,
  useBackHandler,
  useNavigator,
  type PageStackProps,
} from './page_stack'
export type { Navigator, PageKind, PageSpec, RouteTable } from './types'
