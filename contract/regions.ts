// Regions as both sides know them: the six-digit codes of the region data set, province → city →
// district. Kept out of index.ts so that only the code that needs the data set loads it.
import { areaList } from '@vant/area-data'

export { areaList }

export interface Region {
  province_id: string
  city_id: string
  area_id: string
  province_name: string
  city_name: string
  area_name: string
}

/** The district `code` with its city and province, or null when the data set does not know it. */
export function regionOf(code: string): Region | null {
  if (!/^\d{6}$/.test(code)) return null
  const area = areaList.county_list[code]
  const cityId = `${code.slice(0, 4)}00`
  const provinceId = `${code.slice(0, 2)}0000`
  const city = areaList.city_list[cityId]
  const province = areaList.province_list[provinceId]
  if (!area || !city || !province) return null
  return { province_id: provinceId, city_id: cityId, area_id: code, province_name: province, city_name: city, area_name: area }
}

/** the region as the editor's field shows it */
export const regionText = (r: Pick<Region, 'province_name' | 'city_name' | 'area_name'>): string =>
  `${r.province_name} ${r.city_name} ${r.area_name}`
