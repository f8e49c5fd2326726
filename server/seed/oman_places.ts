// Towns and districts of Oman with approximate coordinates: the demo routes are
// drawn from them, and trips published in the app get coordinates when their
// place names match one of them.

export interface OmanPlace {
  ar: string
  en: string
  region: string
  lat: number
  lng: number
}

export const OMAN_PLACES: readonly OmanPlace[] = [
  { ar: 'مسقط', en: 'Muscat', region: 'مسقط', lat: 23.588, lng: 58.3829 },
  { ar: 'مطرح', en: 'Muttrah', region: 'مسقط', lat: 23.6203, lng: 58.5655 },
  { ar: 'روي', en: 'Ruwi', region: 'مسقط', lat: 23.599, lng: 58.5449 },
  { ar: 'القرم', en: 'Qurum', region: 'مسقط', lat: 23.6148, lng: 58.4811 },
  { ar: 'الخوير', en: 'Al Khuwair', region: 'مسقط', lat: 23.5969, lng: 58.4262 },
  { ar: 'بوشر', en: 'Bawshar', region: 'مسقط', lat: 23.556, lng: 58.4 },
  { ar: 'العامرات', en: 'Al Amerat', region: 'مسقط', lat: 23.522, lng: 58.498 },
  { ar: 'السيب', en: 'Seeb', region: 'مسقط', lat: 23.6703, lng: 58.1891 },
  { ar: 'الموالح', en: 'Al Mawaleh', region: 'مسقط', lat: 23.6167, lng: 58.25 },
  { ar: 'الخوض', en: 'Al Khoudh', region: 'مسقط', lat: 23.584, lng: 58.15 },
  { ar: 'المعبيلة', en: 'Al Maabilah', region: 'مسقط', lat: 23.64, lng: 58.11 },
  {
    ar: 'مطار مسقط الدولي',
    en: 'Muscat International Airport',
    region: 'مسقط',
    lat: 23.5933,
    lng: 58.2844,
  },
  { ar: 'قريات', en: 'Quriyat', region: 'مسقط', lat: 23.2556, lng: 58.9181 },
  { ar: 'بركاء', en: 'Barka', region: 'جنوب الباطنة', lat: 23.6787, lng: 57.886 },
  { ar: 'المصنعة', en: 'Al Musannah', region: 'جنوب الباطنة', lat: 23.7622, lng: 57.631 },
  { ar: 'الرستاق', en: 'Rustaq', region: 'جنوب الباطنة', lat: 23.3908, lng: 57.4244 },
  { ar: 'نخل', en: 'Nakhal', region: 'جنوب الباطنة', lat: 23.395, lng: 57.828 },
  { ar: 'العوابي', en: 'Al Awabi', region: 'جنوب الباطنة', lat: 23.3, lng: 57.53 },
  { ar: 'السويق', en: 'Suwayq', region: 'شمال الباطنة', lat: 23.8494, lng: 57.4386 },
  { ar: 'الخابورة', en: 'Al Khaburah', region: 'شمال الباطنة', lat: 23.9714, lng: 57.0936 },
  { ar: 'صحم', en: 'Saham', region: 'شمال الباطنة', lat: 24.1722, lng: 56.8886 },
  { ar: 'صحار', en: 'Sohar', region: 'شمال الباطنة', lat: 24.3643, lng: 56.7468 },
  { ar: 'لوى', en: 'Liwa', region: 'شمال الباطنة', lat: 24.53, lng: 56.57 },
  { ar: 'شناص', en: 'Shinas', region: 'شمال الباطنة', lat: 24.75, lng: 56.4667 },
  { ar: 'سمائل', en: 'Samail', region: 'الداخلية', lat: 23.3032, lng: 57.9783 },
  { ar: 'بدبد', en: 'Bidbid', region: 'الداخلية', lat: 23.4089, lng: 58.1275 },
  { ar: 'إزكي', en: 'Izki', region: 'الداخلية', lat: 22.9333, lng: 57.7667 },
  { ar: 'نزوى', en: 'Nizwa', region: 'الداخلية', lat: 22.9333, lng: 57.5333 },
  { ar: 'بهلاء', en: 'Bahla', region: 'الداخلية', lat: 22.9647, lng: 57.2981 },
  { ar: 'الحمراء', en: 'Al Hamra', region: 'الداخلية', lat: 23.1167, lng: 57.2833 },
  { ar: 'أدم', en: 'Adam', region: 'الداخلية', lat: 22.3833, lng: 57.5167 },
  { ar: 'إبراء', en: 'Ibra', region: 'شمال الشرقية', lat: 22.6906, lng: 58.5333 },
  { ar: 'المضيبي', en: 'Al Mudaybi', region: 'شمال الشرقية', lat: 22.57, lng: 58.12 },
  { ar: 'سناو', en: 'Sinaw', region: 'شمال الشرقية', lat: 22.5, lng: 58.0333 },
  { ar: 'بدية', en: 'Bidiyah', region: 'شمال الشرقية', lat: 22.45, lng: 58.8 },
  { ar: 'صور', en: 'Sur', region: 'جنوب الشرقية', lat: 22.5667, lng: 59.5289 },
  {
    ar: 'جعلان بني بو علي',
    en: 'Jalan Bani Bu Ali',
    region: 'جنوب الشرقية',
    lat: 22.0,
    lng: 59.35,
  },
  { ar: 'الأشخرة', en: 'Al Ashkharah', region: 'جنوب الشرقية', lat: 21.85, lng: 59.58 },
  { ar: 'عبري', en: 'Ibri', region: 'الظاهرة', lat: 23.2257, lng: 56.5157 },
  { ar: 'ينقل', en: 'Yanqul', region: 'الظاهرة', lat: 23.5833, lng: 56.55 },
  { ar: 'ضنك', en: 'Dank', region: 'الظاهرة', lat: 23.55, lng: 56.25 },
  { ar: 'البريمي', en: 'Al Buraimi', region: 'البريمي', lat: 24.25, lng: 55.7933 },
  { ar: 'خصب', en: 'Khasab', region: 'مسندم', lat: 26.1799, lng: 56.2477 },
  { ar: 'الدقم', en: 'Duqm', region: 'الوسطى', lat: 19.662, lng: 57.705 },
  { ar: 'هيماء', en: 'Haima', region: 'الوسطى', lat: 19.958, lng: 56.275 },
  { ar: 'مصيرة', en: 'Masirah', region: 'جنوب الشرقية', lat: 20.6667, lng: 58.8667 },
  { ar: 'صلالة', en: 'Salalah', region: 'ظفار', lat: 17.0194, lng: 54.0897 },
  { ar: 'طاقة', en: 'Taqah', region: 'ظفار', lat: 17.0389, lng: 54.4028 },
  { ar: 'مرباط', en: 'Mirbat', region: 'ظفار', lat: 16.9925, lng: 54.6919 },
]

/** Folds the spellings that vary in typing: hamza forms of alef, diacritics, tatweel, case. */
function foldName(name: string): string {
  return name
    .normalize('NFC')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
}

const BY_NAME = new Map<string, OmanPlace>()
for (const place of OMAN_PLACES) {
  BY_NAME.set(foldName(place.ar), place)
  BY_NAME.set(foldName(place.en), place)
}

/** The place a trip's place name names: its part before the first comma, loosely spelled. */
export function findOmanPlace(name: string): OmanPlace | undefined {
  const first = name.split(/[,،]/)[0] ?? ''
  return BY_NAME.get(foldName(first))
}

export function omanPlace(ar: string): OmanPlace {
  const place = OMAN_PLACES.find((p) => p.ar === ar)
  if (!place) throw new Error(`Unknown demo place ${ar}`)
  return place
}
