// Opens a listing's details page; its code loads when a listing is first
// opened, so the feed does not carry it.
import type { ApiPostsData } from '../models/api'
import type { Navigator } from '../navigation/types'
import { lazyScreen } from '../navigation/lazy_page'
import { screenCode } from '../screen_code'

const BusDetailsScreen = lazyScreen(screenCode.busDetails, (m) => m.BusDetailsScreen)

/** Opens the listing's details page and answers the record it hands back. */
export function openListingDetails(
  navigator: Navigator,
  post: ApiPostsData,
): Promise<ApiPostsData | undefined> {
  return navigator.push<ApiPostsData>({
    render: () => <BusDetailsScreen post={post} />,
  })
}
