// The place chooser's searches, as the shell takes them: the mall's stand-in for a map service.
import type { ListedPlace, PlaceFinder, Position } from '@/platform'
import type { Place } from '@/contracts/street'
import { getNearbyPlaces, searchPlaces } from './api'

/** A position as the mall's API sends it: latitude + "," + longitude. */
export const locationParam = (p: Position) => `${p.latitude},${p.longitude}`

const listed = ({ name, address, latitude, longitude, distance }: Place): ListedPlace => ({
  name,
  address,
  latitude,
  longitude,
  distance,
})

export const mallPlaces: PlaceFinder = {
  async search(keyword, near) {
    const { data } = await searchPlaces({ keyword, location: near && locationParam(near), limit: 20 })
    return data.list.map(listed)
  },
  async nearby(at) {
    const { data } = await getNearbyPlaces({ location: locationParam(at), limit: 20 })
    return data.map(listed)
  },
}
