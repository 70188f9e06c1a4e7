// The region data set as the cascader's options, province → city → district, made once.
import { areaList } from '../../../../contract/regions'

import type { CascaderOption } from 'element-plus'

export type RegionOption = CascaderOption

let options: RegionOption[] | undefined

export function regionOptions(): RegionOption[] {
  if (options) return options
  const { province_list: provinces, city_list: cities, county_list: districts } = areaList
  const byPrefix = <T extends Record<string, string>>(list: T, prefix: string) =>
    Object.entries(list).filter(([code]) => code.startsWith(prefix))
  options = Object.entries(provinces).map(([p, label]) => ({
    value: p,
    label,
    children: byPrefix(cities, p.slice(0, 2)).map(([c, cityLabel]) => ({
      value: c,
      label: cityLabel,
      children: byPrefix(districts, c.slice(0, 4)).map(([d, dLabel]) => ({ value: d, label: dLabel })),
    })),
  }))
  return options
}

/** the path of codes the cascader holds for a district code */
export const regionPath = (code: string): string[] => (/^\d{6}$/.test(code) ? [`${code.slice(0, 2)}0000`, `${code.slice(0, 4)}00`, code] : [])
