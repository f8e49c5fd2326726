// The toolkit's own texts in Arabic: its Arabic locale, except that the number
// formatter of the table pager is made when first used rather than when the
// app's code loads (the locale the toolkit ships builds it at import).
import type { Localization } from '@mui/material/locale'

let arabicNumbers: Intl.NumberFormat | undefined

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  arabicNumbers ??= new Intl.NumberFormat('ar-SA')
  return arabicNumbers.format(value)
}

const PAGE_LABELS = {
  first: 'الانتقال إلى الصفحة الأولى',
  last: 'الانتقال إلى الصفحة الأخيرة',
  next: 'الانتقال إلى الصفحة التالية',
  previous: 'الانتقال إلى الصفحة السابقة',
}

export const TOOLKIT_TEXTS_AR: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => PAGE_LABELS[type],
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} من ${count !== -1 ? formatNumber(count) : ` أكثر من${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'مسح',
        closeText: 'إغلاق',
        loadingText: 'جار التحميل…',
        noOptionsText: 'لا توجد خيارات',
        openText: 'فتح',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return `${selected ? '' : 'الانتقال إلى '} صفحة ${page}`
          // The toolkit's own Arabic text for "last" here is spelt with "الي".
          if (type === 'last') return 'الانتقال الي الصفحة الأخيرة'
          return PAGE_LABELS[type as keyof typeof PAGE_LABELS]
        },
      },
    },
  },
}
