import type { PlaceSearch } from '../location'
import { noPlaces } from '../location'

// replaced by the sandbox geocoder's place search
export const sandboxPlaceSearch: PlaceSearch = noPlaces
