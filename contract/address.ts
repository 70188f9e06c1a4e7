// Types of the member's delivery addresses. Regions are named by the six-digit codes of the
// region data set both sides use.

/** A delivery address as the callers read it. */
export interface Address {
  id: number
  consignee: string
  phone: string
  province_id: string
  city_id: string
  area_id: string
  province_name: string
  city_name: string
  area_name: string
  /** the region as one text, as the editor's region field shows it */
  area_text: string
  address: string
  /** 1 for the member's default address */
  is_default: number
}

export interface AddressSaveParams {
  /** 0 adds a new address */
  id: number
  consignee: string
  phone: string
  /** the district's code; province and city follow from it */
  area_id: string
  address: string
  is_default: number
}

export interface AddressEndpoints {
  /** the member's addresses, the default first */
  'address.list': { params: Record<string, never>; data: Address[] }
  'address.detail': { params: { id: number }; data: Address }
  /** the default address, or null when the member has none (the first address if none is marked) */
  'address.default': { params: Record<string, never>; data: Address | null }
  /** adds (id 0) or changes an address; answers it as saved */
  'address.edit': { params: AddressSaveParams; data: Address }
  'address.delete': { params: { id: number }; data: null }
  'address.setDefault': { params: { id: number }; data: null }
}

export const ADDRESS_PUBLIC: readonly (keyof AddressEndpoints)[] = []
