// The three-page introduction to what the app offers; it closes back to the
// screen that opened it and remembers nothing about having been seen.
import Box from '@mui/material/Box'

import { useNavigator } from '../navigation'
import { OnboardingPager, type OnboardingPage } from '../widgets/onboarding_pager'

/**
 * Array order is page order. The onboarding test repeats these titles, texts and file names,
 * without the leading "./", so an edit here needs the same edit there.
 */
export function getPages(): OnboardingPage[] {
  return [
    {
      title: 'عرض الخدمة',
      body: 'لا تبحث عن زبائن بعد اليوم لأن زبائنك راح يبحثوا عنك من داخل التطبيق',
      image: './images/onboarding1.png',
    },
    {
      title: 'جدولة الرحلات',
      body: 'يقوم التطبيق بالتعرف على الركاب لكل حافلة ثم يقوم بعمل جداول على حسب الوقت والموقع',
      image: './images/onboarding2.png',
    },
    {
      title: 'سهولة البحث',
      body: 'ابحثي عن النقل المناسب بسهولة من خلال محرك البحث السريع',
      image: './images/onboarding.png',
    },
  ]
}

/**
 * Skipping and finishing share one close, so the opener cannot tell them apart.
 */
export function Onboarding() {
  const navigator = useNavigator()
  // A plain pop with no result, so the screen has to be pushed above another page, as the test
  // does with its opener.
  const close = () => navigator.pop()
  return (
    <Box
      sx={{
        height: '100dvh',
        bgcolor: 'background.paper',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <OnboardingPager
        pages={getPages()}
        skipLabel="تخطي"
        doneLabel="متابعة"
        nextLabel="التالي"
        onSkip={close}
        onDone={close}
      />
    </Box>
  )
}
