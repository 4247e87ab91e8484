// The package identity, read from the app's manifest so there is one place to bump a version.
import manifest from '../manifest.json'

export const appName: string = manifest.name
export const appid: string = manifest.appid
export const versionName: string = manifest.versionName
export const versionCode: number = manifest.versionCode
