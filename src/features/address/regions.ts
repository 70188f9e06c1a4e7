// The region data set and its lookup, shared with the server.
export { areaList, regionOf, regionText, type Region } from '../../../contract/regions'
