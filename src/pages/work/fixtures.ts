// Small typed factories for the technician screens' tests.
import type { TechUser, TechUserProject } from '@/records'

/**
 * `over` is spread last, so whatever a test passes wins over the defaults, and each call builds a
 * new object. The three "|"-joined photos just fill the detail's wall, whose last tile then reads
 * "+1" (3 less 2).
 */
export const techUser = (over: Partial<TechUser> = {}): TechUser => ({
  id: 7,
  nickname: '李小雨',
  headImg: 'https://img.example.test/head/7.png',
  gender: 2,
  orderNum: 128,
  focusNum: 36,
  commentStar: 4.5,
  realnameStatus: 1,
  healthStatus: 1,
  qualificationStatus: 1,
  photos: 'https://img.example.test/p/1.jpg|https://img.example.test/p/2.jpg|https://img.example.test/p/3.jpg',
  personProduce: '从业八年，擅长肩颈调理。',
  alwaysLat: 43.82,
  alwaysLng: 87.61,
  areaCode: '65',
  code: '12',
  ...over,
})

export const project = (over: Partial<TechUserProject> = {}): TechUserProject => ({
  id: 31,
  projectName: '全身推拿',
  projectImg: 'https://img.example.test/proj/31.png',
  serviceTime: 60,
  price: 198,
  saleNum: 12,
  ...over,
})

/**
 * Joins n numbered addresses the way a technician's `photos` field holds them; n = 0 gives an
 * empty string.
 */
export const photoList = (n: number) =>
  Array.from({ length: n }, (_, i) => `https://img.example.test/p/${i + 1}.jpg`).join('|')

/**
 * A single shared object, unlike the factories above: spread it into a copy before changing a
 * field.
 */
export const location = {
  nation: '中国',
  nation_code: '156',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  district: '天山区',
  adcode: 650102,
  city_code: '650100',
  name: '中国,新疆维吾尔自治区,乌鲁木齐市,天山区',
  location: { lat: 43.8, lng: 87.6 },
  address: '天山区',
  title: '人民广场',
}
