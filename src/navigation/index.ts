export {
  PageBoundary,
  PageStack,
  useBackHandler,
  useNavigator,
  type PageStackProps,
} from './page_stack'
export type { Navigator, PageKind, PageSpec, RouteTable } from './types'
