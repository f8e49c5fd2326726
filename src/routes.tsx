// The named routes. Each screen's code loads only when its route first opens:
//   const SigninScreen = lazy(() => import('./screens/signin_screen').then((m) => ({ default: m.SigninScreen })))
// or, for a screen whose code may be loaded before the tap (screen_code.ts):
//   const SigninScreen = lazyScreen(screenCode.signin, (m) => m.SigninScreen)
import { lazy } from 'react'

import type { RouteTable } from './navigation'
import { lazyScreen } from './navigation/lazy_page'
import { screenCode } from './screen_code'
// A visitor's first screen, and the main screen's first tab: part of the app's own code.
import { FeedScreen } from './screens/feed_screen'
import { NeedsAccount } from './widgets/needs_account'

// The signed-in main screen loads when someone is signed in.
const Navigation = lazyScreen(screenCode.navigation, (m) => m.Navigation)
const UserDetails = lazy(() =>
  import('./screens/user_details').then((m) => ({ default: m.UserDetails })),
)
const Onboarding = lazy(() =>
  import('./screens/onboarding').then((m) => ({ default: m.Onboarding })),
)
const WelcomeScreen = lazy(() =>
  import('./screens/welcome_screen').then((m) => ({ default: m.WelcomeScreen })),
)
const SigninScreen = lazyScreen(screenCode.signin, (m) => m.SigninScreen)
const RegisterationScreen = lazy(() =>
  import('./screens/registeration_screen').then((m) => ({ default: m.RegisterationScreen })),
)
const ResetPassword = lazy(() =>
  import('./screens/reset_password').then((m) => ({ default: m.ResetPassword })),
)
const BusDetailsRoute = lazyScreen(screenCode.busDetails, (m) => m.BusDetailsRoute)
const CheckOutScreen = lazy(() =>
  import('./screens/check_out_screen').then((m) => ({ default: m.CheckOutScreen })),
)
const ChangePassword = lazy(() =>
  import('./screens/change_password').then((m) => ({ default: m.ChangePassword })),
)
const MobileLoginScreen = lazy(() =>
  import('./screens/mobile_login_screen').then((m) => ({ default: m.MobileLoginScreen })),
)
const PhoneNumRegScreen = lazy(() =>
  import('./screens/phone_num_reg_screen').then((m) => ({ default: m.PhoneNumRegScreen })),
)
const PRegisterScreen = lazy(() =>
  import('./screens/p_register_screen').then((m) => ({ default: m.PRegisterScreen })),
)
const ChatPage = lazy(() => import('./fortest/chat_screen').then((m) => ({ default: m.chatpage })))
const HomeScreen = lazy(() =>
  import('./screens/home_screen').then((m) => ({ default: m.HomeScreen })),
)
const AddPostScreen = lazyScreen(screenCode.composer, (m) => m.AddPostScreen)
const MyScheduleScreen = lazyScreen(screenCode.schedule, (m) => m.MyScheduleScreen)
const MySecScheduleScreen = lazy(() =>
  import('./screens/my_secschedule_screen').then((m) => ({ default: m.MySecScheduleScreen })),
)
const MylocationScreen = lazy(() =>
  import('./screens/mylocation_screen').then((m) => ({ default: m.MylocationScreen })),
)

// The same screen as the signed-in home, which comes in as a transition: React
// keeps the sign-in state's spinner in place until the code is here.
const HomeNavigationScreen = lazy(() =>
  screenCode.navigation().then((m) => ({ default: m.Navigation })),
)

/** The home for a signed-in user. */
export function HomeNavigation() {
  return <HomeNavigationScreen />
}

/** The home for a visitor: the feed in its standalone form. */
export function HomeFeed() {
  return <FeedScreen inTabs={false} />
}

/**
 * Maps each route name to a function that builds its screen, so no element exists until the route
 * is opened. The keys are the exact strings given to pushNamed, unusual spellings such as
 * myshedule_screen included, and ACCOUNT_ROUTES has to repeat them letter for letter.
 */
const screens: RouteTable = {
  onboarding_screen: () => <Onboarding />,
  signin_screen: () => <SigninScreen />,
  registration_screen: () => <RegisterationScreen />,
  navigation_screen: () => <Navigation />,
  home_screen: () => <HomeScreen />,
  user_details_screen: () => <UserDetails />,
  bus_details_screen: () => <BusDetailsRoute />,
  add_post_screen: () => <AddPostScreen />,
  feed_screen: () => <FeedScreen inTabs={false} />,
  mylocation_screen: () => <MylocationScreen />,
  // The route name and the component name differ here: mobileregistration_screen opens
  // MobileLoginScreen, just as phone_screen below opens PRegisterScreen.
  mobileregistration_screen: () => <MobileLoginScreen />,
  registrationwithphonenum_screen: () => <PhoneNumRegScreen />,
  chat_page: () => <ChatPage />,
  myshedule_screen: () => <MyScheduleScreen />,
  mysecshedule_screen: () => <MySecScheduleScreen />,
  phone_screen: () => <PRegisterScreen />,
  checkout_screen: () => <CheckOutScreen />,
  welcome_screen: () => <WelcomeScreen />,
  reset_screen: () => <ResetPassword />,
  change_password_screen: () => <ChangePassword />,
}

/** Routes whose screen works only for a signed-in user; a visitor gets the sign-in screen instead. */
export const ACCOUNT_ROUTES: readonly string[] = [
  'navigation_screen',
  'user_details_screen',
  'change_password_screen',
  'add_post_screen',
  'bus_details_screen',
  'checkout_screen',
  'mylocation_screen',
  'myshedule_screen',
  'mysecshedule_screen',
  'registrationwithphonenum_screen',
  'chat_page',
]

/**
 * Builds the exported table from screens by wrapping the entries named in ACCOUNT_ROUTES. For
 * example, checkout_screen becomes a function returning NeedsAccount around CheckOutScreen with
 * the sign-in screen as its visitor view, while feed_screen keeps its plain builder. A new screen
 * is open to visitors until its name is added to ACCOUNT_ROUTES.
 */
export const routes: RouteTable = Object.fromEntries(
  Object.entries(screens).map(([name, build]) => [
    name,
    ACCOUNT_ROUTES.includes(name)
      ? () => <NeedsAccount visitor={<SigninScreen />}>{build()}</NeedsAccount>
      : build,
  ]),
)
