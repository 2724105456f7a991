/**
 * The travel-fee rule. The same table drives the fee and the text shown to members (agreement cate 6),
 * so the explanation can never drift from what is charged.
 */
export interface CityFeeRule {
  cityCode: string
  cityName: string
  /** kilometres included without fee */
  freeKm: number
  /** fen per started kilometre beyond the free distance, out and back together */
  perKm: number
  /** fen; the most one order is charged */
  cap: number
}

export const DEFAULT_RULE: CityFeeRule = { cityCode: '', cityName: '其他城市', freeKm: 3, perKm: 400, cap: 20000 }

export const CITY_RULES: CityFeeRule[] = [
  { cityCode: '110100', cityName: '北京市', freeKm: 3, perKm: 500, cap: 20000 },
  { cityCode: '310100', cityName: '上海市', freeKm: 3, perKm: 500, cap: 20000 },
  { cityCode: '320100', cityName: '南京市', freeKm: 3, perKm: 400, cap: 20000 },
  { cityCode: '210100', cityName: '沈阳市', freeKm: 3, perKm: 300, cap: 15000 },
  { cityCode: '350200', cityName: '厦门市', freeKm: 3, perKm: 400, cap: 20000 },
  { cityCode: '650100', cityName: '乌鲁木齐市', freeKm: 5, perKm: 300, cap: 15000 },
]

/** A six-digit district or city code to its city's code ("110105" → "110100"). */
export function cityOf(code: string | null | undefined): string {
  const c = String(code ?? '').trim()
  return /^\d{6}$/.test(c) ? `${c.slice(0, 4)}00` : ''
}

export function ruleFor(cityCode: string | null | undefined): CityFeeRule {
  const c = cityOf(cityCode)
  return CITY_RULES.find((r) => r.cityCode === c) ?? DEFAULT_RULE
}

/** Fee in fen for a straight-line distance in metres (`distanceM` of geo). */
export function roadFee(distanceMeters: number, cityCode: string | null | undefined): number {
  const rule = ruleFor(cityCode)
  const km = Math.max(0, distanceMeters) / 1000
  if (km <= rule.freeKm) return 0
  return Math.min(rule.cap, Math.ceil(km - rule.freeKm - 1e-9) * rule.perKm)
}

const y = (fen: number) => (fen / 100).toFixed(2)

export const ROAD_FEE_RULE_TITLE = '往返路费说明'

/** Rich text of agreement cate 6. */
export const ROAD_FEE_RULE_TEXT = [
  '<p>往返路费按技师常驻位置到服务地址的直线距离计算，下单时由系统自动计入订单金额。</p>',
  '<p>在免费距离以内不收路费；超出部分每公里按下表收费（已含往返，不足1公里按1公里计），单笔订单路费不超过封顶金额。</p>',
  '<table><tr><th>城市</th><th>免费距离</th><th>超出每公里</th><th>封顶</th></tr>',
  ...[...CITY_RULES, DEFAULT_RULE].map(
    (r) => `<tr><td>${r.cityName}</td><td>${r.freeKm}公里</td><td>${y(r.perKm)}元</td><td>${y(r.cap)}元</td></tr>`,
  ),
  '</table>',
  '<p>例：在沈阳市，服务地址距技师6.2公里，超出3.2公里按4公里计，路费为12.00元。</p>',
  '<p>订单取消或退款时，路费随订单金额一并退回。</p>',
].join('')
